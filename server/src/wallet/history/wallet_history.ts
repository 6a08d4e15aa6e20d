/*
 * Builds the wallet history from a user's latest ledger rows. The rows are read first, because
 * their references drive the two lookups that follow, one for withdrawal statuses and one for
 * receipt ids. Both results are then joined to the rows in memory, keeping the query's order.
 */
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { istTimestamp } from "../../india_time.js";
import { formatRupees } from "../money.js";
import { SHOWN_STATUS } from "../withdrawals/history.js";
import { withdrawalsDb } from "../withdrawals/tables.js";
import { receiptKeys } from "./receipt_keys.js";

const WALLET_HISTORY_LIMIT = 200;

/**
 * Leaves out "withdrawal-refund:7" on purpose: a refund is final and falls through to "Done", even
 * though its request is rejected.
 */
const WITHDRAWAL_REFERENCE = /^withdrawal:(\d+)$/;

/** Withdrawal debits show their request's progress; every other row is final. */
async function withdrawalStatuses(db: Kysely<Database>, references: string[]) {
  const ids = references.flatMap((reference) => {
    const match = WITHDRAWAL_REFERENCE.exec(reference);
    return match ? [Number(match[1])] : [];
  });
  // Without withdrawals on the page there is nothing to ask, and the query is skipped.
  if (ids.length === 0) return new Map<string, string>();
  const rows = await withdrawalsDb(db)
    .selectFrom("withdrawals")
    .select(["id", "status"])
    .where("id", "in", ids)
    .execute();
  return new Map(rows.map((row) => [`withdrawal:${row.id}`, SHOWN_STATUS[row.status]]));
}

/** The user's ledger, newest first, as the wallet history lists it. */
export async function walletHistory(db: Kysely<Database>, userId: number) {
  const rows = await db
    .selectFrom("ledger_entries")
    .select(["user_id", "amount_paise", "category", "reference", "created_at"])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(WALLET_HISTORY_LIMIT)
    .execute();
  const references = rows.map((row) => row.reference);
  const statuses = await withdrawalStatuses(db, references);
  const receipts = await receiptKeys(db, references);
  // The sign moves into paymentType: -50000 paise becomes "500" with "Debit".
  return rows.map((row) => ({
    user_id: String(row.user_id),
    user_amount: formatRupees(Math.abs(row.amount_paise)),
    payment_status: statuses.get(row.reference) ?? "Done",
    paymentType: row.amount_paise < 0 ? "Debit" : "Credit",
    paymentCategory: row.category,
    created_at: istTimestamp(row.created_at),
    ...receipts(row.reference),
  }));
}
