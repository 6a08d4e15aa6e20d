import type { DatabaseHandle } from "../src/db/connection.js";
import type { Round } from "../src/db/schema.js";
import { MAX_BATCH } from "../src/games/bets/sqlite/writer.js";
import { type BetWriter, createBetWriter } from "../src/games/bets/writer.js";
import { type Player, ROUND_START } from "./seed.js";

const STAKE_PAISE = 2000;
/** The most bets the server writes in one group commit. */
export const BATCH_SIZE = MAX_BATCH;

export interface RawTarget {
  db: DatabaseHandle;
  players: Player[];
  round: Round;
}

function bet(target: RawTarget, n: number) {
  const player = target.players[n % target.players.length] as Player;
  return {
    userId: player.userId,
    gameId: target.round.game_id,
    roundId: target.round.id,
    number: n % 10,
    stakePaise: STAKE_PAISE,
    at: ROUND_START,
    deadline: Date.now() + 60_000,
    requestId: null,
  };
}

/**
 * Bets handed straight to the server's own bet writer for `seconds`, from `inFlight`
 * concurrent callers: with one, every bet is its own commit; with many, the writer
 * batches them as it does under load. No HTTP, so this is the database's side alone.
 */
export async function rawBetsPerSecond(
  target: RawTarget,
  inFlight: number,
  seconds: number,
): Promise<number> {
  const writer: BetWriter = createBetWriter(target.db);
  // The SQLite writer's thread does not hold the process open (requests do, in the server).
  const keepAlive = setInterval(() => undefined, 1000);
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  let placed = 0;
  const caller = async (index: number) => {
    for (let n = index; performance.now() < until; n += inFlight) {
      const verdict = await writer.write(bet(target, n));
      if (!verdict.placed) throw new Error(`a bench bet was refused: ${verdict.reason}`);
      placed += 1;
    }
  };
  try {
    await Promise.all(Array.from({ length: inFlight }, (_, index) => caller(index)));
    return placed / ((performance.now() - started) / 1000);
  } finally {
    clearInterval(keepAlive);
    await writer.close();
  }
}
