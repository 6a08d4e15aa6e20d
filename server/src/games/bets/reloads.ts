import type { FastifyBaseLogger } from "fastify";
import type { AppContext } from "../../context.js";
import { overviewOf } from "../../play_limits/overview.js";
import { walletOf } from "../../wallet/balance.js";
import { findGameOrRefuse } from "../lookup.js";
import { readReloads } from "./reloads_query.js";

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
    // One statement: the limits' read carries the player's row (the wallet) and the bets.
    const now = ctx.clock.now();
    const { snapshot, history } = await readReloads(ctx.db.kysely, userId, game.id, now);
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
