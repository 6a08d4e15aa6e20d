import { type Kysely, sql } from "kysely";
import { reusedQuery } from "../db/reused_query.js";
import type { Database } from "../db/schema.js";
import { activeBreakQuery } from "../games/bets/break_lookup.js";
import type { ActiveBreak } from "./breaks.js";
import { type ChangeRow, type LimitStates, statesOf } from "./limits.js";
import { type PeriodName, periodAt } from "./periods.js";
import { netQuery, toppedUpQuery } from "./sums.js";
import type { BreakKind } from "./tables.js";

type Sum = string | number | null;

/** One row per limit change (or one row without any), each with every sum. */
export interface OverviewRow extends Partial<ChangeRow> {
  deposit_day: Sum;
  deposit_week: Sum;
  deposit_month: Sum;
  net_day: Sum;
  break_kind: BreakKind | null;
  break_starts_at: number | null;
  break_ends_at: number | null;
  change_id: number | null;
  name: string;
  balance_paise: number;
}

/** The player, where each deposit period began, and the moment read. */
export type OverviewArgs = [
  userId: number,
  dayStart: number,
  weekStart: number,
  monthStart: number,
  now: number,
];

/** Where each deposit period began at `now`: the day, the week and the month. */
export function periodStarts(now: number): [number, number, number] {
  const starts = (name: PeriodName) => periodAt(name, now).startsAt;
  return [starts("day"), starts("week"), starts("month")];
}

/**
 * Everything the limits overview reads, in one statement: it follows every bet, and six
 * statements were six round trips with their own driver and socket work. One row per limit
 * change (`change_id`, unordered), or one row without any.
 */
export function overviewSelect(
  db: Kysely<Database>,
  ...[userId, dayStart, weekStart, monthStart, now]: OverviewArgs
) {
  return sql<OverviewRow>`SELECT
  (${toppedUpQuery(db, userId, dayStart, now)}) AS deposit_day,
  (${toppedUpQuery(db, userId, weekStart, now)}) AS deposit_week,
  (${toppedUpQuery(db, userId, monthStart, now)}) AS deposit_month,
  (${netQuery(db, userId, dayStart)}) AS net_day,
  b.kind AS break_kind, b.starts_at AS break_starts_at, b.ends_at AS break_ends_at,
  c.id AS change_id, c.kind, c.amount_paise, c.effective_at,
  u.name, u.balance_paise
FROM users u
LEFT JOIN (${activeBreakQuery(sql, userId, now)}) b ON 1 = 1
LEFT JOIN play_limit_changes c ON c.user_id = u.id
WHERE u.id = ${userId}`;
}

const overviewRows = reusedQuery(5, (db: Kysely<Database>, ...args: OverviewArgs) => {
  const query = sql<OverviewRow>`${overviewSelect(db, ...args)}
ORDER BY change_id DESC`;
  return { compile: () => query.compile(db) };
});

/** What the limits and their checks read of a player at `now`. */
export interface LimitsSnapshot {
  states: LimitStates;
  /** Top-ups counted against each deposit period so far. */
  toppedUpPaise: Record<PeriodName, number>;
  /** Stakes minus wins today (India time): negative when the player is ahead. */
  netLossTodayPaise: number;
  activeBreak: ActiveBreak | null;
  /** The player's row as it stood in the same read, for the wallet beside the limits. */
  user: { id: number; name: string; balance_paise: number };
}

function changesOf(rows: OverviewRow[]): ChangeRow[] {
  return rows.flatMap(({ kind, amount_paise, effective_at }) =>
    kind === undefined || kind === null
      ? []
      : [{ kind, amount_paise: amount_paise ?? null, effective_at: Number(effective_at) }],
  );
}

function breakOf(row: OverviewRow): ActiveBreak | null {
  if (row.break_kind === null) return null;
  const endsAt = row.break_ends_at === null ? null : Number(row.break_ends_at);
  return { kind: row.break_kind, startsAt: Number(row.break_starts_at), endsAt };
}

/** The snapshot in the overview's rows, the limit changes newest first. */
export function snapshotOf(rows: OverviewRow[], userId: number, now: number): LimitsSnapshot {
  const [first] = rows;
  if (!first) throw new Error(`User ${userId} has no row`);
  return {
    states: statesOf(changesOf(rows), now),
    toppedUpPaise: {
      day: Number(first.deposit_day ?? 0),
      week: Number(first.deposit_week ?? 0),
      month: Number(first.deposit_month ?? 0),
    },
    netLossTodayPaise: -Number(first.net_day ?? 0),
    activeBreak: breakOf(first),
    user: { id: userId, name: first.name, balance_paise: Number(first.balance_paise) },
  };
}

export async function readLimits(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<LimitsSnapshot> {
  return snapshotOf(await overviewRows(db, userId, ...periodStarts(now), now), userId, now);
}
