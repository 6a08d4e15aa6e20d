import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { readForm, userIdField } from "../../http/form.js";
import { walletHistory } from "./wallet_history.js";

export async function walletHistoryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post("/api/wallettransaction.php", async (request) => {
    const { userId } = await ctx.requireUser(request, userIdField(readForm(request)));
    return { data: await walletHistory(ctx.db.kysely, userId) };
  });
}
