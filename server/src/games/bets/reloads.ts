import type { FastifyBaseLogger } from "fastify";
import type { AppContext } from "../../context.js";
import { playLimitsOverview } from "../../play_limits/overview.js";
import { walletRecord } from "../../wallet/balance.js";
import { userHistory } from "../history.js";
import { findGameOrRefuse } from "../lookup.js";

/**
 * What the play screen reloads after a placed bet (the balance, the user's bets in the game
 * and the play limits), read together so the phone makes one round trip instead of four. The
 * bet stands whatever happens here: a failed read leaves them out, and the screen asks itself.
 */
export async function reloadsAfterBet(
  ctx: AppContext,
  userId: number,
  gameIdText: string | undefined,
  log: FastifyBaseLogger,
) {
  try {
    const game = await findGameOrRefuse(ctx.games, gameIdText);
    const db = ctx.db.kysely;
    // One after another: a bet holds one of the process's database connections at a time, so
    // a crowd of bets cannot take the whole pool from the requests beside them.
    const wallet = await walletRecord(db, userId);
    const history = await userHistory(db, userId, game.id);
    const limits = await playLimitsOverview(db, userId, ctx.clock.now());
    return { wallet: { data: wallet }, history: { data: history }, limits: { data: limits } };
  } catch (error) {
    log.warn({ err: error }, "the screen's reloads after a bet could not be read");
    return {};
  }
}
