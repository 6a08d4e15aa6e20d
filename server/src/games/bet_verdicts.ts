import type { LimitRefusal } from "../play_limits/enforcement.js";

/** Bets close this long before their round ends, by the round's own `ends_at`. */
export const BET_CUTOFF_MS = 180_000;

/** A bet that passed its form checks, for a round the caller found. */
export interface BetRow {
  userId: number;
  gameId: number;
  roundId: number;
  number: number;
  stakePaise: number;
  /** The process clock's reading when the bet arrived. */
  at: number;
}

export type BetRefusalReason = "insufficient_balance" | "round_closed";

export type BetVerdict =
  | { placed: true; betId: number }
  | { placed: false; reason: BetRefusalReason }
  | { placed: false; reason: "play_limit"; refusal: LimitRefusal };
