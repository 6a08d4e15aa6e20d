/*
 * Turns limit and break state into the string records and sentences the client shows. Amounts
 * arrive in paise and leave as rupee text, times as India-time text, and absent values as empty
 * strings.
 */
import { formatRupees } from "../wallet/money.js";
import { type ActiveBreak, breakEndText } from "./breaks.js";
import { breakText } from "./enforcement.js";
import type { LimitState } from "./limits.js";
import { istText, type Period } from "./periods.js";
import type { LimitKind } from "./tables.js";

/** The names the client sends and shows, one per limit. */
export const LIMIT_TYPES = {
  daily: { kind: "deposit_day", title: "daily deposit limit" },
  weekly: { kind: "deposit_week", title: "weekly deposit limit" },
  monthly: { kind: "deposit_month", title: "monthly deposit limit" },
  loss: { kind: "loss_day", title: "daily loss limit" },
} as const satisfies Record<string, { kind: LimitKind; title: string }>;

export type LimitType = keyof typeof LIMIT_TYPES;

/**
 * Only null becomes empty; a limit of 0 paise is a real limit and is still formatted as an amount.
 */
const rupeesOrEmpty = (paise: number | null) => (paise === null ? "" : formatRupees(paise));

/** One limit as the client lists it; every value a string, "" where there is none. */
export function limitRecord(type: LimitType, state: LimitState, usedPaise: number, period: Period) {
  return {
    limit_type: type,
    amount: rupeesOrEmpty(state.amountPaise),
    used: formatRupees(usedPaise),
    period_ends: istText(period.endsAt),
    pending: state.pending ? "1" : "0",
    pending_amount: rupeesOrEmpty(state.pending?.amountPaise ?? null),
    pending_at: state.pending ? istText(state.pending.effectiveAt) : "",
  };
}

/**
 * With no break all three fields are empty strings, so the record keeps the same shape.
 */
export function breakRecord(active: ActiveBreak | null) {
  return {
    break_type: active?.kind ?? "",
    break_ends: active ? breakEndText(active) : "",
    break_text: active ? breakText(active) : "",
  };
}

/** What the player is told after asking for a new limit. */
export function limitChangedText(
  type: LimitType,
  amountPaise: number | null,
  effectiveAt: number,
  now: number,
): string {
  // A null amount means the player asked for no limit, which gives the texts about removal.
  const title = LIMIT_TYPES[type].title;
  const value = amountPaise === null ? null : `₹${formatRupees(amountPaise)}`;
  // A change effective exactly now counts as made; only a later time gets the wording with a date.
  if (effectiveAt <= now) {
    return value === null ? `You have no ${title} now` : `Your ${title} is now ${value}`;
  }
  const when = istText(effectiveAt);
  return value === null
    ? `Your ${title} will be removed on ${when}`
    : `Your ${title} becomes ${value} on ${when}`;
}
