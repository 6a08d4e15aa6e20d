import type { FastifyBaseLogger } from "fastify";
import type { AppContext } from "../../context.js";
import { overviewOf } from "../../play_limits/overview.js";
import { readLimits } from "../../play_limits/overview_query.js";
import { walletOf } from "../../wallet/balance.js";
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
    // a crowd of bets cannot take the whole pool from the requests beside them. The limits'
    // read carries the player's row too, so the wallet costs no statement of its own.
    const now = ctx.clock.now();
    const snapshot = await readLimits(db, userId, now);
    const history = await userHistory(db, userId, game.id);
    return {
      wallet: { data: walletOf(snapshot.user) },
      history: { data: history },
      limits: { data: overviewOf(snapshot, now) },
    };
  } catch (error) {
    log.warn({ err: error }, "the screen's reloads after a bet could not be read");
    return {};
  }
}
