/*
 * Serves the wallet history to signed-in users. The user id comes from the session, not from a
 * request field, so callers get their own ledger.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { signedInRoute } from "../../http/routes.js";
import { walletHistoryContract } from "../contracts.js";
import { walletHistory } from "./wallet_history.js";

export async function walletHistoryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  signedInRoute(app, ctx, walletHistoryContract, async ({ session }) => ({
    data: await walletHistory(ctx.db.kysely, session.userId),
  }));
}
