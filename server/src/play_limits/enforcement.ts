import { type Kysely, sql, type Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { formatRupees } from "../wallet/money.js";
import { paymentsDb } from "../wallet/payments/tables.js";
import { type ActiveBreak, activeBreak } from "./breaks.js";
import { limitStates } from "./limits.js";
import { istText, type PeriodName, periodAt } from "./periods.js";
import { lockPlayer } from "./player_lock.js";
import type { LimitKind } from "./tables.js";

const DEPOSIT_PERIODS: readonly { kind: LimitKind; period: PeriodName; name: string }[] = [
  { kind: "deposit_day", period: "day", name: "daily" },
  { kind: "deposit_week", period: "week", name: "weekly" },
  { kind: "deposit_month", period: "month", name: "monthly" },
];

export function breakText(active: ActiveBreak): string {
  if (active.kind === "time_out") {
    const until = istText(active.endsAt ?? 0);
    return `You are on a time-out until ${until}. Bets and top-ups are paused; withdrawals and histories stay open`;
  }
  const until = active.endsAt === null ? "permanently" : `until ${istText(active.endsAt)}`;
  return `You have excluded yourself from play ${until}. Bets and top-ups are closed; withdrawals and histories stay open`;
}

/** A refusal that names the limit or break that applied and when it ends. */
export interface LimitRefusal {
  code: string;
  text: string;
}

export function breakRefusal(active: ActiveBreak): LimitRefusal {
  return {
    code: active.kind === "time_out" ? "time_out" : "self_excluded",
    text: breakText(active),
  };
}

function refuseDuringBreak(active: ActiveBreak | null): void {
  if (active === null) return;
  const { code, text } = breakRefusal(active);
  throw new Refusal(400, code, text);
}

function roomText(verb: string, roomPaise: number, until: number): string {
  return roomPaise > 0
    ? `You can ${verb} ₹${formatRupees(roomPaise)} more until ${istText(until)}`
    : `You can ${verb} more after ${istText(until)}`;
}

/** Credited top-ups ordered since `since`, plus every order of that time that can still be paid. */
export function toppedUpQuery(db: Kysely<Database>, userId: number, since: number, now: number) {
  return paymentsDb(db)
    .selectFrom("payments")
    .select((eb) => eb.fn.sum<string | number | null>("amount_paise").as("total"))
    .where("user_id", "=", userId)
    .where("created_at", ">=", since)
    .where((eb) =>
      eb.or([
        eb("status", "=", "credited"),
        // An order counts for as long as it can be paid, or paying old orders would pass the limit.
        eb.and([
          eb("status", "in", ["created", "expired", "cancelled"]),
          eb.or([eb("payable_until", "is", null), eb("payable_until", ">", now)]),
        ]),
      ]),
    );
}

export async function toppedUpSince(
  db: Kysely<Database>,
  userId: number,
  since: number,
  now: number,
) {
  const row = await toppedUpQuery(db, userId, since, now).executeTakeFirstOrThrow();
  return Number(row.total ?? 0);
}

/** Refuses a top-up order during a break or past a deposit limit; call inside the order's transaction. */
export async function enforceTopUpLimits(
  trx: Transaction<Database>,
  userId: number,
  amountPaise: number,
  now: number,
): Promise<void> {
  await lockPlayer(trx, userId);
  refuseDuringBreak(await activeBreak(trx, userId, now));
  const limits = await limitStates(trx, userId, now);
  for (const { kind, period, name } of DEPOSIT_PERIODS) {
    const limit = limits[kind].amountPaise;
    if (limit === null) continue;
    const { startsAt, endsAt } = periodAt(period, now);
    const used = await toppedUpSince(trx, userId, startsAt, now);
    if (used + amountPaise > limit) {
      const room = Math.max(0, limit - used);
      const text = `Your ${name} deposit limit is ₹${formatRupees(limit)}. ${roomText("add", room, endsAt)}`;
      throw new Refusal(400, "deposit_limit", text);
    }
  }
}

/** The sum of stakes (negative) and wins since `since`. */
export function netQuery(db: Kysely<Database>, userId: number, since: number) {
  return db
    .selectFrom("ledger_entries")
    .select(sql<string | number | null>`sum(amount_paise)`.as("net"))
    .where("user_id", "=", userId)
    .where("created_at", ">=", since)
    .where("category", "in", ["Bet", "Win"]);
}

/** Stakes minus wins since `since`: negative when the player is ahead. */
export async function netLossSince(db: Kysely<Database>, userId: number, since: number) {
  const row = await netQuery(db, userId, since).executeTakeFirstOrThrow();
  return -Number(row.net ?? 0);
}

/** The loss limit's refusal when this stake would pass it; null when it fits. */
export function lossLimitRefusal(
  limitPaise: number | null,
  lostPaise: number,
  stakePaise: number,
  at: number,
): LimitRefusal | null {
  if (limitPaise === null || lostPaise + stakePaise <= limitPaise) return null;
  const room = Math.max(0, limitPaise - lostPaise);
  const { endsAt } = periodAt("day", at);
  const text = `Your daily loss limit is ₹${formatRupees(limitPaise)}. ${roomText("stake", room, endsAt)}`;
  return { code: "loss_limit", text };
}
