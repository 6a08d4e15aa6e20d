import type { Generated, Kysely, Transaction } from "kysely";
import type { Database } from "../../db/schema.js";

/** "processing": an approval claimed the row and the payout is on its way. */
export type WithdrawalStatus = "pending" | "processing" | "paid" | "rejected";

export type WithdrawalsTable = {
  id: Generated<number>;
  user_id: number;
  amount_paise: number;
  status: WithdrawalStatus;
  /** JSON of PayoutDetails as they were when the user asked. */
  payout_details: string;
  payout_reference: string | null;
  reject_reason: string | null;
  created_at: number;
  decided_at: number | null;
  /** When the operator approved it; the payout may still be on its way. */
  approved_at: number | null;
  /** The operator (or "kestrel-admin (user)") who approved or rejected it. */
  decided_by: string | null;
};

export type PayoutColumns = {
  account_holder_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  upi_id: string | null;
};

/** One withdrawal per (user, request id) the client sent. */
export type WithdrawalRequestsTable = {
  user_id: number;
  request_id: string;
  withdrawal_id: number;
};

export type WithdrawalTables = {
  withdrawals: WithdrawalsTable;
  withdrawal_requests: WithdrawalRequestsTable;
  users: PayoutColumns;
};

export function withdrawalsDb(db: Kysely<Database>): Kysely<Database & WithdrawalTables> {
  return db.withTables<WithdrawalTables>();
}

export function withdrawalsTrx(
  trx: Transaction<Database>,
): Transaction<Database & WithdrawalTables> {
  return trx.withTables<WithdrawalTables>();
}
