import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { formatRupees } from "../wallet/money.js";
import { breakRecord, LIMIT_TYPES, type LimitType, limitRecord } from "./answers.js";
import { activeBreak } from "./breaks.js";
import { netLossSince, toppedUpSince } from "./enforcement.js";
import { limitStates } from "./limits.js";
import { type PeriodName, periodAt } from "./periods.js";

const PERIOD_OF: Record<LimitType, PeriodName> = {
  daily: "day",
  weekly: "week",
  monthly: "month",
  loss: "day",
};

async function usedPaise(
  db: Kysely<Database>,
  userId: number,
  type: LimitType,
  since: number,
  now: number,
) {
  if (type === "loss") return Math.max(0, await netLossSince(db, userId, since));
  return toppedUpSince(db, userId, since, now);
}

/** The player's limits with what each period has used so far, and any break in effect. */
export async function playLimitsOverview(db: Kysely<Database>, userId: number, now: number) {
  const states = await limitStates(db, userId, now);
  // One sum at a time: four at once took four of the process's database connections for one
  // request, and a crowd of players betting emptied the pool.
  const limits = [];
  for (const type of Object.keys(LIMIT_TYPES) as LimitType[]) {
    const period = periodAt(PERIOD_OF[type], now);
    const used = await usedPaise(db, userId, type, period.startsAt, now);
    limits.push(limitRecord(type, states[LIMIT_TYPES[type].kind], used, period));
  }
  return { limits, ...breakRecord(await activeBreak(db, userId, now)) };
}

/** Won minus staked since the session began, by the server's ledger. */
export async function sessionResult(db: Kysely<Database>, userId: number, since: number) {
  const net = -(await netLossSince(db, userId, since));
  return { since: String(since), net_result: formatRupees(net) };
}
