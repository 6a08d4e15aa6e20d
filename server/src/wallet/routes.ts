import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { readForm, userIdField } from "../http/form.js";
import { formatRupees } from "./money.js";

export async function walletRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post("/api/userWallet.php", async (request) => {
    const { userId } = await ctx.requireUser(request, userIdField(readForm(request)));
    const user = await ctx.db.kysely
      .selectFrom("users")
      .select(["id", "name", "balance_paise"])
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    return {
      data: {
        user_id: String(user.id),
        user_amount: formatRupees(user.balance_paise),
        username: user.name,
      },
    };
  });
}
