/*
 * Binds both withdrawal contracts to signed-in handlers that take the user id from the session,
 * not from the form, and hand the amount on for the service to parse.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { signedInRoute } from "../../http/routes.js";
import { withdrawalHistoryContract, withdrawalRequestContract } from "../contracts.js";
import { withdrawalHistory } from "./history.js";
import { requestWithdrawal } from "./service.js";

export async function withdrawalRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  signedInRoute(app, ctx, withdrawalRequestContract, async ({ form, session }) => {
    const { request_amount: amount, request_id: requestId } = form;
    // Read once, so the withdrawal row and its ledger entry carry the same time.
    const now = ctx.clock.now();
    const message = await requestWithdrawal(ctx.db.kysely, session.userId, amount, now, requestId);
    return { message };
  });

  signedInRoute(app, ctx, withdrawalHistoryContract, async ({ session }) => ({
    data: await withdrawalHistory(ctx.db.kysely, session.userId),
  }));
}
