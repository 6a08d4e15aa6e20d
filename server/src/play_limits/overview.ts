import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { formatRupees } from "../wallet/money.js";
import { breakRecord, LIMIT_TYPES, type LimitType, limitRecord } from "./answers.js";
import type { ActiveBreak } from "./breaks.js";
import { netLossSince } from "./enforcement.js";
import { type ChangeRow, statesOf } from "./limits.js";
import { type OverviewRow, overviewRows } from "./overview_query.js";
import { type PeriodName, periodAt } from "./periods.js";

const PERIOD_OF: Record<LimitType, PeriodName> = {
  daily: "day",
  weekly: "week",
  monthly: "month",
  loss: "day",
};

function usedPaise(row: OverviewRow, type: LimitType): number {
  if (type === "loss") return Math.max(0, -Number(row.net_day ?? 0));
  const sum = { daily: row.deposit_day, weekly: row.deposit_week, monthly: row.deposit_month }[
    type
  ];
  return Number(sum ?? 0);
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

/** The player's limits with what each period has used so far, and any break in effect. */
export async function playLimitsOverview(db: Kysely<Database>, userId: number, now: number) {
  const starts = (name: PeriodName) => periodAt(name, now).startsAt;
  const rows = await overviewRows(db, userId, starts("day"), starts("week"), starts("month"), now);
  const [first] = rows;
  if (!first) throw new Error(`User ${userId} has no row`);
  const states = statesOf(changesOf(rows), now);
  const limits = (Object.keys(LIMIT_TYPES) as LimitType[]).map((type) =>
    limitRecord(
      type,
      states[LIMIT_TYPES[type].kind],
      usedPaise(first, type),
      periodAt(PERIOD_OF[type], now),
    ),
  );
  return { limits, ...breakRecord(breakOf(first)) };
}

/** Won minus staked since the session began, by the server's ledger. */
export async function sessionResult(db: Kysely<Database>, userId: number, since: number) {
  const net = -(await netLossSince(db, userId, since));
  return { since: String(since), net_result: formatRupees(net) };
}
