import type { LimitRefusal } from "../../play_limits/enforcement.js";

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
  /**
   * Real epoch milliseconds after which the bet is no longer written: its player's phone has
   * stopped waiting for the answer by then.
   */
  deadline: number;
  /** The client's id for this bet: a second bet with the same id is never placed. */
  requestId: string | null;
}

/** The bet an earlier request with the same id placed, as that request placed it. */
export interface EarlierBet {
  betId: number;
  number: number;
  stakePaise: number;
}

/**
 * How long after its arrival a bet may still be written. The client gives up on a bet's
 * answer after 15 s; a bet stuck behind a lock or a partition past this is refused, never
 * placed once its player was told it failed.
 */
export const BET_DEADLINE_MS = 10_000;

export type BetRefusalReason = "insufficient_balance" | "round_closed" | "too_late";

export type BetVerdict =
  | { placed: true; betId: number; earlier?: EarlierBet }
  | { placed: false; reason: BetRefusalReason }
  | { placed: false; reason: "play_limit"; refusal: LimitRefusal };
