/*
 * Builds the withdrawal list shown to a user: it reads their newest rows and turns each into
 * strings, adding the receipt fields with the time of each step.
 */
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { istTimestamp } from "../../india_time.js";
import { formatRupees } from "../money.js";
import { withdrawalReceiptFields } from "./receipt_fields.js";
import { type WithdrawalStatus, withdrawalsDb } from "./tables.js";

/**
 * Applied after sorting by id downwards, so with 201 requests the oldest one is left out.
 */
const WITHDRAWAL_HISTORY_LIMIT = 200;

/** The client colours exactly these words. */
export const SHOWN_STATUS: Record<WithdrawalStatus, "pending" | "Done" | "Rejected"> = {
  pending: "pending",
  processing: "pending",
  paid: "Done",
  rejected: "Rejected",
};

/** The user's withdrawal requests, newest first, every value a string. */
export async function withdrawalHistory(db: Kysely<Database>, userId: number) {
  const rows = await withdrawalsDb(db)
    .selectFrom("withdrawals")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(WITHDRAWAL_HISTORY_LIMIT)
    .execute();
  // The spread adds the stored status beside payment_status, so a row in processing has status
  // "processing" but payment_status "pending".
  return rows.map((row) => ({
    id: String(row.id),
    user_id: String(row.user_id),
    user_amount: formatRupees(row.amount_paise),
    transaction_id: row.payout_reference ?? "",
    payment_status: SHOWN_STATUS[row.status],
    paymentType: "Debit",
    paymentCategory: "Withdrawal",
    created_at: istTimestamp(row.created_at),
    ...withdrawalReceiptFields(row),
  }));
}
