/*
 * Looks up a single withdrawal or top-up and formats it as a receipt. Both lookups match the
 * user's id along with the receipt's, so another user's receipt gives the same refusal as one that
 * doesn't exist. Amounts go out as rupee text and instants as India-time text.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { istTimestamp } from "../india_time.js";
import { idOf } from "../text_rules.js";
import { formatRupees } from "../wallet/money.js";
import { paymentsDb } from "../wallet/payments/tables.js";
import { withdrawalReceiptFields } from "../wallet/withdrawals/receipt_fields.js";
import { withdrawalsDb } from "../wallet/withdrawals/tables.js";

const NOT_FOUND = "This receipt was not found";

/** One of the user's own withdrawals, with every step and the masked destination. */
export async function withdrawalReceipt(db: Kysely<Database>, userId: number, id: string) {
  // Text that isn't a plain number of up to 15 digits gives null, which skips the query and ends
  // in the same refusal as a missing row.
  const withdrawalId = idOf(id);
  const row =
    withdrawalId !== null
      ? await withdrawalsDb(db)
          .selectFrom("withdrawals")
          .selectAll()
          .where("id", "=", withdrawalId)
          .where("user_id", "=", userId)
          .executeTakeFirst()
      : undefined;
  if (!row) throw new Refusal(400, "unknown_receipt", NOT_FOUND);
  return {
    receipt_type: "withdrawal",
    receipt_id: String(row.id),
    amount: formatRupees(row.amount_paise),
    ...withdrawalReceiptFields(row),
  };
}

/** One of the user's own top-ups, found by the gateway's payment id. */
export async function depositReceipt(db: Kysely<Database>, userId: number, paymentId: string) {
  // PostgreSQL rejects a NUL character in text, so such an id would fail as a database error
  // instead of a plain refusal.
  const row = paymentId.includes("\u0000")
    ? undefined
    : await paymentsDb(db)
        .selectFrom("payments")
        .selectAll()
        .where("gateway_payment_id", "=", paymentId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
  if (!row) throw new Refusal(400, "unknown_receipt", NOT_FOUND);
  // `receipt_id` is the row's own id, while the id used for the lookup comes back as `payment_id`.
  return {
    receipt_type: "deposit",
    receipt_id: String(row.id),
    amount: formatRupees(row.amount_paise),
    status: row.status,
    requested_at: istTimestamp(row.created_at),
    paid_at: row.credited_at === null ? "" : istTimestamp(row.credited_at),
    payment_id: row.gateway_payment_id ?? "",
    order_id: row.gateway_order_id ?? "",
  };
}
