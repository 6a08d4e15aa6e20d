import type SqliteDatabase from "better-sqlite3";
import { sqliteBetLimits } from "../play_limits/bet_conditions.js";
import { BET_CUTOFF_MS, type BetRow, type BetVerdict, type EarlierBet } from "./bet_verdicts.js";

function prepareStatements(sqlite: SqliteDatabase.Database) {
  return {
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
    earlier: sqlite.prepare<[number, string], EarlierBet>(
      `SELECT b.id AS betId, b.choose_number AS number, b.stake_paise AS stakePaise
       FROM bet_requests r JOIN bets b ON b.id = r.bet_id
       WHERE r.user_id = ? AND r.request_id = ?`,
    ),
    insertRequest: sqlite.prepare<[number, string, number]>(
      "INSERT INTO bet_requests (user_id, request_id, bet_id) VALUES (?, ?, ?)",
    ),
  };
}

type Statements = ReturnType<typeof prepareStatements> & {
  playLimits: ReturnType<typeof sqliteBetLimits>;
};

/**
 * One bet inside the batch's transaction. Every check runs before the bet's first write,
 * so a refusal leaves nothing behind and the batch's other bets stand. The player's limits
 * come before the debit, so bets earlier in the batch already count against them.
 */
function writeOne(s: Statements, bet: BetRow): BetVerdict {
  // One writer: a request id seen here was placed by an earlier batch or this one.
  const earlier = bet.requestId === null ? undefined : s.earlier.get(bet.userId, bet.requestId);
  if (earlier) return { placed: true, betId: earlier.betId, earlier };
  if (Date.now() > bet.deadline) return { placed: false, reason: "too_late" };
  const open = s.roundOpen.get(bet.roundId, bet.at, BET_CUTOFF_MS) === 1;
  if (!open) return { placed: false, reason: "round_closed" };
  const refusal = s.playLimits(bet);
  if (refusal !== null) return { placed: false, reason: "play_limit", refusal };
  const debited = s.debit.run(bet.stakePaise, bet.userId, bet.stakePaise).changes === 1;
  if (!debited) return { placed: false, reason: "insufficient_balance" };
  const betId = s.insertBet.get(
    bet.userId,
    bet.gameId,
    bet.roundId,
    bet.number,
    bet.stakePaise,
    bet.at,
  ) as number;
  s.insertEntry.run(bet.userId, -bet.stakePaise, `bet:${betId}`, bet.at);
  if (bet.requestId !== null) s.insertRequest.run(bet.userId, bet.requestId, betId);
  return { placed: true, betId };
}

/** Writes a batch in one IMMEDIATE transaction: every verdict, or a throw and nothing. */
export function batchCommitter(sqlite: SqliteDatabase.Database): (bets: BetRow[]) => BetVerdict[] {
  const s = { ...prepareStatements(sqlite), playLimits: sqliteBetLimits(sqlite) };
  const run = sqlite.transaction((bets: BetRow[]) => bets.map((bet) => writeOne(s, bet)));
  return (bets) => run.immediate(bets);
}
