/*
 * Decides whether a top-up or a stake may go ahead under the player's break and limits, and words
 * the refusal. A top-up is judged inside the order's transaction: lock the player, read one
 * snapshot, check the break, then the deposit limits in turn. That path throws a Refusal, while
 * the loss check and the break refusal return a code and text for the caller to use. Amounts are
 * in paise and instants in milliseconds.
 */
import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { formatRupees } from "../wallet/money.js";
import type { ActiveBreak } from "./breaks.js";
import { readLimits } from "./overview_query.js";
import { istText, type PeriodName, periodAt } from "./periods.js";
import { lockPlayer } from "./player_lock.js";
import type { LimitKind } from "./tables.js";

/**
 * Checked in this order, so when an order passes several limits the shortest period is the one
 * named.
 */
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
  // A null end means the exclusion has no end, so no date is formatted.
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

/**
 * With no room left, the period's end becomes the moment when adding or staking is possible again.
 */
function roomText(verb: string, roomPaise: number, until: number): string {
  return roomPaise > 0
    ? `You can ${verb} ₹${formatRupees(roomPaise)} more until ${istText(until)}`
    : `You can ${verb} more after ${istText(until)}`;
}

/** Refuses a top-up order during a break or past a deposit limit; call inside the order's transaction. */
export async function enforceTopUpLimits(
  trx: Transaction<Database>,
  userId: number,
  amountPaise: number,
  now: number,
): Promise<void> {
  // The lock must come before the read: two parallel orders could otherwise both see the same used
  // sum and both fit. It holds until the transaction ends, so the next order counts this one if it
  // was inserted in the same transaction.
  await lockPlayer(trx, userId);
  const snapshot = await readLimits(trx, userId, now);
  refuseDuringBreak(snapshot.activeBreak);
  for (const { kind, period, name } of DEPOSIT_PERIODS) {
    const limit = snapshot.states[kind].amountPaise;
    if (limit === null) continue;
    const used = snapshot.toppedUpPaise[period];
    // Reaching the limit exactly is allowed. With a limit of 50000 paise and 30000 used, an order
    // of 20000 passes; one of 25000 makes 55000 and is refused with 20000 as the room.
    if (used + amountPaise > limit) {
      // A limit lowered below what is already used would give a negative room, hence the floor at
      // zero.
      const room = Math.max(0, limit - used);
      const { endsAt } = periodAt(period, now);
      const text = `Your ${name} deposit limit is ₹${formatRupees(limit)}. ${roomText("add", room, endsAt)}`;
      throw new Refusal(400, "deposit_limit", text);
    }
  }
}

/** The loss limit's refusal when this stake would pass it; null when it fits. */
export function lossLimitRefusal(
  limitPaise: number | null,
  lostPaise: number,
  stakePaise: number,
  at: number,
): LimitRefusal | null {
  // A negative `lostPaise`, a player who is ahead, widens the room: a limit of 50000 with -20000
  // lost lets a stake of 70000 through.
  if (limitPaise === null || lostPaise + stakePaise <= limitPaise) return null;
  const room = Math.max(0, limitPaise - lostPaise);
  const { endsAt } = periodAt("day", at);
  const text = `Your daily loss limit is ₹${formatRupees(limitPaise)}. ${roomText("stake", room, endsAt)}`;
  return { code: "loss_limit", text };
}
