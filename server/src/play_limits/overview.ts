/*
 * Turns the limits snapshot into the answer the player sees, and works out the result of a play
 * session. One `now` serves both the read and the period ends, so the used sums and the dates
 * beside them belong to the same periods. `overviewOf` does no reading itself, so a caller that
 * already holds a snapshot can format it without another query.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { formatRupees } from "../wallet/money.js";
import { breakRecord, LIMIT_TYPES, type LimitType, limitRecord } from "./answers.js";
import { type LimitsSnapshot, readLimits } from "./overview_query.js";
import { type PeriodName, periodAt } from "./periods.js";
import { netLossSince } from "./sums.js";

const PERIOD_OF: Record<LimitType, PeriodName> = {
  daily: "day",
  weekly: "week",
  monthly: "month",
  loss: "day",
};

function usedPaise(snapshot: LimitsSnapshot, type: LimitType): number {
  // The net loss is negative when wins exceed stakes; stakes of 1000 and wins of 1500 give -500,
  // shown as 0 used.
  if (type === "loss") return Math.max(0, snapshot.netLossTodayPaise);
  return snapshot.toppedUpPaise[PERIOD_OF[type]];
}

/** The player's limits with what each period has used so far, and any break in effect. */
export async function playLimitsOverview(db: Kysely<Database>, userId: number, now: number) {
  return overviewOf(await readLimits(db, userId, now), now);
}

export function overviewOf(snapshot: LimitsSnapshot, now: number) {
  const limits = (Object.keys(LIMIT_TYPES) as LimitType[]).map((type) =>
    limitRecord(
      type,
      snapshot.states[LIMIT_TYPES[type].kind],
      usedPaise(snapshot, type),
      periodAt(PERIOD_OF[type], now),
    ),
  );
  return { limits, ...breakRecord(snapshot.activeBreak) };
}

/** Won minus staked since the session began, by the server's ledger. */
export async function sessionResult(db: Kysely<Database>, userId: number, since: number) {
  // Flips the sign of stakes minus wins, so a loss shows as negative.
  const net = -(await netLossSince(db, userId, since));
  return { since: String(since), net_result: formatRupees(net) };
}
