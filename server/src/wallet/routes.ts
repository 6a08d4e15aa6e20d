import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { signedInRoute } from "../http/routes.js";
import { walletRecord } from "./balance.js";

export async function walletRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  signedInRoute(app, ctx, "/api/userWallet.php", async ({ session }) => ({
    data: await walletRecord(ctx.db.kysely, session.userId),
  }));
}
