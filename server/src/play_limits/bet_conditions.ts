import type SqliteDatabase from "better-sqlite3";
import { breakRefusal, type LimitRefusal, lossLimitRefusal } from "./enforcement.js";
import { periodAt } from "./periods.js";
import type { BreakKind } from "./tables.js";

/** What the bet's own statement saw of the player's break and loss limit. */
export interface BetLimitFacts {
  breakKind: BreakKind | null;
  breakStarts: number | null;
  breakEnds: number | null;
  lossLimitPaise: number | null;
  /** Stakes minus wins since the India-time day began. */
  lostPaise: number;
}

export function betLimitRefusal(facts: BetLimitFacts, stakePaise: number, at: number) {
  if (facts.breakKind !== null) {
    return breakRefusal({
      kind: facts.breakKind,
      startsAt: facts.breakStarts ?? at,
      endsAt: facts.breakEnds,
    });
  }
  return lossLimitRefusal(facts.lossLimitPaise, facts.lostPaise, stakePaise, at);
}

/** The India-time day the bet counts in, for the loss limit's sum. */
export function betDayStart(at: number): number {
  return periodAt("day", at).startsAt;
}

const BREAK_ORDER =
  "ORDER BY ends_at IS NULL DESC, ends_at DESC, kind = 'self_exclusion' DESC LIMIT 1";

/**
 * For the SQLite bet batch: run inside its transaction, before the debit, so bets earlier
 * in the same batch already count.
 */
export function sqliteBetLimits(sqlite: SqliteDatabase.Database) {
  const activeBreak = sqlite.prepare<
    [number, number, number],
    { kind: BreakKind; starts_at: number; ends_at: number | null }
  >(
    `SELECT kind, starts_at, ends_at FROM play_breaks
     WHERE user_id = ? AND starts_at <= ? AND (ends_at IS NULL OR ends_at > ?) ${BREAK_ORDER}`,
  );
  const lossLimit = sqlite
    .prepare<[number, number], number | null>(
      `SELECT amount_paise FROM play_limit_changes
       WHERE user_id = ? AND kind = 'loss_day' AND effective_at <= ? ORDER BY id DESC LIMIT 1`,
    )
    .pluck();
  const net = sqlite
    .prepare<[number, number], number>(
      `SELECT coalesce(sum(amount_paise), 0) FROM ledger_entries
       WHERE user_id = ? AND created_at >= ? AND category IN ('Bet', 'Win')`,
    )
    .pluck();
  return (bet: { userId: number; stakePaise: number; at: number }): LimitRefusal | null => {
    const found = activeBreak.get(bet.userId, bet.at, bet.at);
    const limit = lossLimit.get(bet.userId, bet.at) ?? null;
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

/** What the PostgreSQL bet function answers of the player's limits. */
export interface PgLimitColumns {
  break_kind: BreakKind | null;
  break_starts: number | null;
  break_ends: number | null;
  loss_limit: number | null;
  lost: number;
}

export function pgLimitFacts(row: PgLimitColumns): BetLimitFacts {
  return {
    breakKind: row.break_kind,
    breakStarts: row.break_starts,
    breakEnds: row.break_ends,
    lossLimitPaise: row.loss_limit,
    lostPaise: Number(row.lost),
  };
}
