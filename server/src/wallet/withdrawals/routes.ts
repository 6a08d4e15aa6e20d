import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { textField } from "../../http/form.js";
import { signedInRoute } from "../../http/routes.js";
import { withdrawalHistory } from "./history.js";
import { requestWithdrawal } from "./service.js";

export async function withdrawalRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  signedInRoute(app, ctx, "/api/withdrawal-request.php", async ({ form, session }) => {
    const amount = textField(form, "request_amount");
    const requestId = textField(form, "request_id");
    const now = ctx.clock.now();
    const message = await requestWithdrawal(ctx.db.kysely, session.userId, amount, now, requestId);
    return { message };
  });

  signedInRoute(app, ctx, "/api/withdrawal-history.php", async ({ session }) => ({
    data: await withdrawalHistory(ctx.db.kysely, session.userId),
  }));
}
