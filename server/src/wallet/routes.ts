/*
 * Registers the signed-in wallet route; the record is read by the session's user id, so the
 * request does not choose whose wallet it sees.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { signedInRoute } from "../http/routes.js";
import { walletRecord } from "./balance.js";
import { walletContract } from "./contracts.js";

export async function walletRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  signedInRoute(app, ctx, walletContract, async ({ session }) => ({
    data: await walletRecord(ctx.db.kysely, session.userId),
  }));
}
