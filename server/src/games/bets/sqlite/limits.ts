/*
 * Gathers a player's break, daily loss limit and losses from SQLite through statements prepared
 * once, then leaves the decision to the shared limit rule, whose null answer lets the bet go on.
 */
import type SqliteDatabase from "better-sqlite3";
import type { LimitRefusal } from "../../../play_limits/enforcement.js";
import type { BreakKind } from "../../../play_limits/tables.js";
import { type BetLimitFacts, betDayStart, betLimitRefusal } from "../limits.js";
import { ACTIVE_BREAK, LOSS_LIMIT, NET_SINCE } from "./sql.js";

/**
 * For the bet batch: run inside its transaction, before the debit, so bets earlier in the
 * same batch already count.
 */
export function sqliteBetLimits(sqlite: SqliteDatabase.Database) {
  const activeBreak = sqlite.prepare<
    [number, number, number],
    { kind: BreakKind; starts_at: number; ends_at: number | null }
  >(ACTIVE_BREAK);
  const lossLimit = sqlite.prepare<[number, number], number | null>(LOSS_LIMIT).pluck();
  const net = sqlite.prepare<[number, number], number>(NET_SINCE).pluck();
  return (bet: { userId: number; stakePaise: number; at: number }): LimitRefusal | null => {
    const found = activeBreak.get(bet.userId, bet.at, bet.at);
    // No row and a stored null both end as null, which also skips summing the ledger.
    const limit = lossLimit.get(bet.userId, bet.at) ?? null;
    // Stakes are negative in the ledger, so the sum is negated: 500 staked and 200 won net -300, a
    // loss of 300.
    const facts: BetLimitFacts = {
      breakKind: found?.kind ?? null,
      breakStarts: found?.starts_at ?? null,
      breakEnds: found?.ends_at ?? null,
      lossLimitPaise: limit,
      lostPaise: limit === null ? 0 : -(net.get(bet.userId, betDayStart(bet.at)) ?? 0),
    };
    return betLimitRefusal(facts, bet.stakePaise, bet.at);
  };
}
