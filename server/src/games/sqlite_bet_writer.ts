import type SqliteDatabase from "better-sqlite3";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { sqliteBetLimits } from "../play_limits/bet_conditions.js";
import {
  BET_CUTOFF_MS,
  type BetRow,
  type BetVerdict,
  type BetWriter,
  refusalReason,
} from "./bet_writer.js";

/** Most bets one commit carries; the rest wait for the next. */
export const MAX_BATCH = 256;

interface Queued {
  bet: BetRow;
  resolve(verdict: BetVerdict): void;
  reject(error: unknown): void;
}

function prepareStatements(sqlite: SqliteDatabase.Database) {
  return {
    newestSettledEnd: sqlite
      .prepare<[], number>("SELECT coalesce(max(ends_at), 0) FROM rounds WHERE status = 'settled'")
      .pluck(),
    roundOpen: sqlite
      .prepare<[number, number, number], number>(
        "SELECT 1 FROM rounds WHERE id = ? AND status = 'open' AND ends_at - ? >= ?",
      )
      .pluck(),
    debit: sqlite.prepare<[number, number, number]>(
      "UPDATE users SET balance_paise = balance_paise - ? WHERE id = ? AND balance_paise >= ?",
    ),
    insertBet: sqlite
      .prepare<[number, number, number, number, number, number], number>(
        `INSERT INTO bets
           (user_id, game_id, round_id, choose_number, stake_paise, outcome, win_paise, created_at)
         VALUES (?, ?, ?, ?, ?, 'pending', 0, ?) RETURNING id`,
      )
      .pluck(),
    insertEntry: sqlite.prepare<[number, number, string, number]>(
      `INSERT INTO ledger_entries
         (user_id, amount_paise, category, reference, batch_id, created_at)
       VALUES (?, ?, 'Bet', ?, NULL, ?)`,
    ),
  };
}

type Statements = ReturnType<typeof prepareStatements> & {
  playLimits: ReturnType<typeof sqliteBetLimits>;
};

/**
 * One bet inside the batch's transaction. Every check runs before the bet's first write,
 * so a refusal leaves nothing behind and the batch's other bets stand. Further per-bet
 * conditions (limits on play) come before the debit, answering a refusal.
 */
function writeOne(s: Statements, bet: BetRow, newestSettledEnd: number): BetVerdict {
  const open = s.roundOpen.get(bet.roundId, bet.at, BET_CUTOFF_MS) === 1;
  if (bet.at < newestSettledEnd || !open) {
    return { placed: false, reason: refusalReason(bet, newestSettledEnd, open), newestSettledEnd };
  }
  const refusal = s.playLimits(bet);
  if (refusal !== null) return { placed: false, reason: "play_limit", refusal };
  const debited = s.debit.run(bet.stakePaise, bet.userId, bet.stakePaise).changes === 1;
  if (!debited) return { placed: false, reason: "insufficient_balance", newestSettledEnd };
  const betId = s.insertBet.get(
    bet.userId,
    bet.gameId,
    bet.roundId,
    bet.number,
    bet.stakePaise,
    bet.at,
  ) as number;
  s.insertEntry.run(bet.userId, -bet.stakePaise, `bet:${betId}`, bet.at);
  return { placed: true, betId };
}

/**
 * Group commit: bets that arrive while a batch is being written wait for the next one,
 * which writes them all in one IMMEDIATE transaction (one sync for the lot). Nothing is
 * answered before its batch has committed; a batch that fails is refused as a whole.
 */
export function sqliteBetWriter(kysely: Kysely<Database>, sqlite: SqliteDatabase.Database) {
  let statements: Statements | null = null;
  let queue: Queued[] = [];
  let flushing = false;

  const commitBatch = (bets: BetRow[]): BetVerdict[] => {
    statements ??= { ...prepareStatements(sqlite), playLimits: sqliteBetLimits(sqlite) };
    const s = statements;
    const run = sqlite.transaction(() => {
      const newestSettledEnd = s.newestSettledEnd.get() ?? 0;
      return bets.map((bet) => writeOne(s, bet, newestSettledEnd));
    });
    return run.immediate();
  };

  const writeBatch = async (batch: Queued[]): Promise<void> => {
    try {
      // Holding Kysely's connection keeps its own transactions from interleaving with ours.
      const verdicts = await kysely
        .connection()
        .execute(async () => commitBatch(batch.map((q) => q.bet)));
      for (const [i, q] of batch.entries()) q.resolve(verdicts[i] as BetVerdict);
    } catch (error) {
      for (const q of batch) q.reject(error);
    }
  };

  const flush = async (): Promise<void> => {
    flushing = true;
    while (queue.length > 0) {
      const batch = queue.slice(0, MAX_BATCH);
      queue = queue.slice(MAX_BATCH);
      await writeBatch(batch);
    }
    flushing = false;
  };

  const writer: BetWriter = {
    write(bet) {
      return new Promise((resolve, reject) => {
        queue.push({ bet, resolve, reject });
        // Requests read in the same turn of the event loop join this batch.
        if (!flushing && queue.length === 1) setImmediate(() => void flush());
      });
    },
  };
  return writer;
}
