import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { readForm, textField, userIdField } from "../../http/form.js";
import { withdrawalHistory } from "./history.js";
import { requestWithdrawal } from "./service.js";

export async function withdrawalRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post("/api/withdrawal-request.php", async (request) => {
    const form = readForm(request);
    const { userId } = await ctx.requireUser(request, userIdField(form));
    const amount = textField(form, "request_amount");
    return { message: await requestWithdrawal(ctx.db.kysely, userId, amount, ctx.clock.now()) };
  });

  app.post("/api/withdrawal-history.php", async (request) => {
    const { userId } = await ctx.requireUser(request, userIdField(readForm(request)));
    return { data: await withdrawalHistory(ctx.db.kysely, userId) };
  });
}
