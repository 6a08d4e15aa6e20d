import type { Generated, Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.js";

export type LimitKind = "deposit_day" | "deposit_week" | "deposit_month" | "loss_day";

export const LIMIT_KINDS: readonly LimitKind[] = [
  "deposit_day",
  "deposit_week",
  "deposit_month",
  "loss_day",
];

export type BreakKind = "time_out" | "self_exclusion";

/** Each request is a row; a limit's value at an instant is its newest row already in effect. */
export type PlayLimitChangesTable = {
  id: Generated<number>;
  user_id: number;
  kind: LimitKind;
  /** Null removes the limit. */
  amount_paise: number | null;
  requested_at: number;
  effective_at: number;
};

export type PlayBreaksTable = {
  id: Generated<number>;
  user_id: number;
  kind: BreakKind;
  starts_at: number;
  /** Null for a permanent self-exclusion. */
  ends_at: number | null;
  /** The account's phone and email when the break began, so a new account cannot use them. */
  phone: string;
  email: string | null;
};

export type PlayLimitTables = {
  play_limit_changes: PlayLimitChangesTable;
  play_breaks: PlayBreaksTable;
};

export type PlayLimitsDatabase = Database & PlayLimitTables;

export function playLimitsDb(db: Kysely<Database>): Kysely<PlayLimitsDatabase> {
  return db.withTables<PlayLimitTables>();
}

export function playLimitsTrx(trx: Transaction<Database>): Transaction<PlayLimitsDatabase> {
  return trx.withTables<PlayLimitTables>();
}
