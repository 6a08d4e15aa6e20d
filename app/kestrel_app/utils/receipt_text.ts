/*
 * Turns a receipt into display text: a title, a status in words and labelled lines. The share text
 * puts the title above the lines that survive filtering, one per row. An empty string means
 * "nothing to show" throughout, and no state is kept between calls.
 */
import type { ReceiptModel } from "../models/receipt_model";

const STATUS_WORDS: Record<string, string> = {
  pending: "Pending",
  processing: "Approved, payout on its way",
  paid: "Paid",
  rejected: "Rejected",
  credited: "Paid",
  created: "Waiting for payment",
  expired: "Not paid",
  cancelled: "Cancelled",
};

export function receiptStatus(receipt: ReceiptModel): string {
  // A status without an entry shows as its raw text; an absent one gives "", which drops the
  // Status line.
  return STATUS_WORDS[receipt.status ?? ""] ?? receipt.status ?? "";
}

export interface ReceiptLine {
  label: string;
  value: string;
}

const atIst = (time: string | undefined) => (time ? `${time} India time` : "");

/** The receipt's labelled lines, leaving out steps not reached and references not known. */
export function receiptLines(receipt: ReceiptModel): ReceiptLine[] {
  // Any method but "upi", undefined included, reads as a bank account; the text is used for
  // withdrawals only.
  const destination =
    receipt.payoutMethod === "upi"
      ? `UPI ${receipt.payoutTo ?? ""}`
      : `Bank account ${receipt.payoutTo ?? ""}`;
  // Array order is the order shown and shared.
  const lines: ReceiptLine[] = [
    { label: "Amount", value: `₹${receipt.amount ?? ""}` },
    { label: "Status", value: receiptStatus(receipt) },
    { label: "Requested", value: atIst(receipt.requestedAt) },
    { label: "Approved", value: atIst(receipt.approvedAt) },
    { label: "Paid", value: atIst(receipt.paidAt) },
    { label: "Rejected", value: atIst(receipt.rejectedAt) },
    { label: "Reason", value: receipt.rejectReason ?? "" },
    { label: "Payout reference", value: receipt.payoutReference ?? "" },
    { label: "Payment id", value: receipt.paymentId ?? "" },
    { label: "Order id", value: receipt.orderId ?? "" },
    { label: "Sent to", value: receipt.receiptType === "withdrawal" ? destination : "" },
  ];
  return lines.filter((line) => line.value !== "");
}

export function receiptTitle(receipt: ReceiptModel): string {
  // Any type but "withdrawal", undefined included, gets the top-up title.
  return receipt.receiptType === "withdrawal"
    ? "Kestrel withdrawal receipt"
    : "Kestrel top-up receipt";
}

/** The receipt as plain text for the share sheet. */
export function receiptShareText(receipt: ReceiptModel): string {
  const lines = receiptLines(receipt).map((line) => `${line.label}: ${line.value}`);
  return [receiptTitle(receipt), ...lines].join("\n");
}
