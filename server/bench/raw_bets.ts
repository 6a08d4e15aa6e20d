import type { Kysely, Transaction } from "kysely";
import type { DatabaseHandle } from "../src/db/connection.js";
import type { Database, Round } from "../src/db/schema.js";
import { postLedgerEntry } from "../src/wallet/ledger.js";
import { type Player, ROUND_START } from "./seed.js";

const STAKE_PAISE = 2000;
const LANES = 10;
/** The most bets the server writes in one group commit. */
export const BATCH_SIZE = 256;

export interface RawTarget {
  db: DatabaseHandle;
  players: Player[];
  round: Round;
}

/** The work of one bet: its row, its ledger row and the conditional balance update. */
async function writeBet(trx: Transaction<Database>, round: Round, player: Player, n: number) {
  const bet = await trx
    .insertInto("bets")
    .values({
      user_id: player.userId,
      game_id: round.game_id,
      round_id: round.id,
      choose_number: n % 10,
      stake_paise: STAKE_PAISE,
      outcome: "pending",
      win_paise: 0,
      created_at: ROUND_START,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await postLedgerEntry(trx, {
    userId: player.userId,
    amountPaise: -STAKE_PAISE,
    category: "Bet",
    reference: `bet:${bet.id}`,
    at: ROUND_START,
  });
}

function commitBets(db: Kysely<Database>, target: RawTarget, first: number, count: number) {
  return db.transaction().execute(async (trx) => {
    for (let n = first; n < first + count; n++) {
      await writeBet(trx, target.round, target.players[n % target.players.length] as Player, n);
    }
  });
}

/**
 * Bets written straight to the database for `seconds`, `perCommit` in each transaction,
 * from a few concurrent lanes: the database's own limit for the bet's work.
 */
export async function rawBetsPerSecond(
  target: RawTarget,
  perCommit: number,
  seconds: number,
): Promise<number> {
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  let placed = 0;
  const lane = async (index: number) => {
    for (let n = index * perCommit; performance.now() < until; n += LANES * perCommit) {
      await commitBets(target.db.kysely, target, n, perCommit);
      placed += perCommit;
    }
  };
  await Promise.all(Array.from({ length: LANES }, (_, index) => lane(index)));
  return placed / ((performance.now() - started) / 1000);
}
