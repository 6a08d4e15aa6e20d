import { istTimestamp } from "../../india_time.js";
import type { PayoutDetails } from "./payout_details.js";
import type { WithdrawalsTable } from "./tables.js";

const VISIBLE_TAIL = 4;

/** Every character but the last four hidden, so a shared receipt does not give the account away. */
export function maskedTail(text: string): string {
  const hidden = Math.max(0, text.length - VISIBLE_TAIL);
  return "*".repeat(hidden) + text.slice(hidden);
}

function destination(details: PayoutDetails) {
  return details.method === "upi"
    ? { payout_method: "upi", payout_to: maskedTail(details.upiId) }
    : { payout_method: "bank", payout_to: maskedTail(details.accountNumber) };
}

const timeOrEmpty = (at: number | null) => (at === null ? "" : istTimestamp(at));

type ReceiptRow = Pick<
  WithdrawalsTable,
  "status" | "payout_details" | "payout_reference" | "reject_reason" | "created_at" | "decided_at"
> & { approved_at: number | null };

/** A withdrawal's progress with the time of each step, "" for steps not reached. */
export function withdrawalReceiptFields(row: ReceiptRow) {
  const paid = row.status === "paid";
  const rejected = row.status === "rejected";
  return {
    status: row.status,
    requested_at: istTimestamp(row.created_at),
    approved_at: timeOrEmpty(row.approved_at ?? (paid ? row.decided_at : null)),
    paid_at: timeOrEmpty(paid ? row.decided_at : null),
    rejected_at: timeOrEmpty(rejected ? row.decided_at : null),
    payout_reference: row.payout_reference ?? "",
    reject_reason: row.reject_reason ?? "",
    ...destination(JSON.parse(row.payout_details) as PayoutDetails),
  };
}
