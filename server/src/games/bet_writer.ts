import type { DatabaseHandle } from "../db/connection.js";
import type { LimitRefusal } from "../play_limits/enforcement.js";
import { postgresBetWriter } from "./postgres_bet_writer.js";
import { sqliteBetWriter } from "./sqlite_bet_writer.js";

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

export type BetRefusalReason = "insufficient_balance" | "round_closed" | "clock_behind";

export type BetVerdict =
  | { placed: true; betId: number }
  | { placed: false; reason: BetRefusalReason; newestSettledEnd: number }
  | { placed: false; reason: "play_limit"; refusal: LimitRefusal };

/**
 * Writes bets. The database decides each one inside the statement or transaction that
 * writes it: the round still open and at least BET_CUTOFF_MS from its end, this process's
 * clock not behind the newest settled round, the stake within the balance. A verdict is
 * answered only once the bet (or its refusal) is durable.
 */
export interface BetWriter {
  write(bet: BetRow): Promise<BetVerdict>;
  close(): Promise<void>;
}

export function createBetWriter(db: DatabaseHandle): BetWriter {
  return db.native.dialect === "sqlite"
    ? sqliteBetWriter(db.native.sqlite.name)
    : postgresBetWriter(db.native.pool);
}

/**
 * Why the database turned a bet down, from what it saw inside the bet's own statement.
 * A closed round comes first: a bet that stalled past its round's end is simply late.
 */
export function refusalReason(
  bet: BetRow,
  newestSettledEnd: number,
  roundOpen: boolean,
): BetRefusalReason {
  if (!roundOpen) return "round_closed";
  return bet.at < newestSettledEnd ? "clock_behind" : "insufficient_balance";
}
