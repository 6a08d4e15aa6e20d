import { type Kysely, sql } from "kysely";
import { reusedQuery } from "../db/reused_query.js";
import type { Database } from "../db/schema.js";
import { activeBreakQuery } from "../games/bets/break_lookup.js";
import { netQuery, toppedUpQuery } from "./enforcement.js";
import type { ChangeRow } from "./limits.js";
import type { BreakKind } from "./tables.js";

type Sum = string | number | null;

/** One row per limit change (newest first, or one row without any), each with every sum. */
export interface OverviewRow extends Partial<ChangeRow> {
  deposit_day: Sum;
  deposit_week: Sum;
  deposit_month: Sum;
  net_day: Sum;
  break_kind: BreakKind | null;
  break_starts_at: number | null;
  break_ends_at: number | null;
}

/**
 * Everything the limits overview reads, in one statement: it follows every bet, and six
 * statements were six round trips with their own driver and socket work.
 */
export const overviewRows = reusedQuery(
  5,
  (
    db: Kysely<Database>,
    userId: number,
    dayStart: number,
    weekStart: number,
    monthStart: number,
    now: number,
  ) => {
    const query = sql<OverviewRow>`SELECT
  (${toppedUpQuery(db, userId, dayStart, now)}) AS deposit_day,
  (${toppedUpQuery(db, userId, weekStart, now)}) AS deposit_week,
  (${toppedUpQuery(db, userId, monthStart, now)}) AS deposit_month,
  (${netQuery(db, userId, dayStart)}) AS net_day,
  b.kind AS break_kind, b.starts_at AS break_starts_at, b.ends_at AS break_ends_at,
  c.kind, c.amount_paise, c.effective_at
FROM users u
LEFT JOIN (${activeBreakQuery(sql, userId, now)}) b ON 1 = 1
LEFT JOIN play_limit_changes c ON c.user_id = u.id
WHERE u.id = ${userId}
ORDER BY c.id DESC`;
    return { compile: () => query.compile(db) };
  },
);
