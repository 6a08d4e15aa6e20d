import type SqliteDatabase from "better-sqlite3";
import { BET_CUTOFF_MS, type BetRow, type BetVerdict, type EarlierBet } from "../verdicts.js";
import { sqliteBetLimits } from "./limits.js";
import { DEBIT, EARLIER_BET, INSERT_BET, INSERT_ENTRY, INSERT_REQUEST, ROUND_OPEN } from "./sql.js";

function prepareStatements(sqlite: SqliteDatabase.Database) {
  return {
    roundOpen: sqlite.prepare<[number, number, number], number>(ROUND_OPEN).pluck(),
    debit: sqlite.prepare<[number, number, number]>(DEBIT),
    insertBet: sqlite
      .prepare<[number, number, number, number, number, number], number>(INSERT_BET)
      .pluck(),
    insertEntry: sqlite.prepare<[number, number, string, number]>(INSERT_ENTRY),
    earlier: sqlite.prepare<[number, string], EarlierBet>(EARLIER_BET),
    insertRequest: sqlite.prepare<[number, string, number]>(INSERT_REQUEST),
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
