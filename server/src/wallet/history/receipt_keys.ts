/*
 * Looks up the receipt ids for a list of ledger references with at most one query. Withdrawal ids
 * are cut from the reference itself, while top-ups need the payments table. The caller gets back a
 * synchronous lookup function.
 */
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { paymentsDb } from "../payments/tables.js";

const PAYMENT_REFERENCE = /^payment:(\d+)$/;
/**
 * Matches a debit and its refund alike: "withdrawal:7" and "withdrawal-refund:7" both give 7.
 */
const WITHDRAWAL_REFERENCE = /^withdrawal(?:-refund)?:(\d+)$/;

export interface ReceiptKeys {
  payment_id: string;
  order_id: string;
  withdrawal_id: string;
}

/**
 * One shared object answers for every unmatched reference, so callers should copy it, not change
 * it.
 */
const NONE: ReceiptKeys = { payment_id: "", order_id: "", withdrawal_id: "" };

function idsMatching(references: string[], pattern: RegExp): number[] {
  return references.flatMap((reference) => {
    const match = pattern.exec(reference);
    return match ? [Number(match[1])] : [];
  });
}

/** The gateway's ids for top-up rows and the request id for withdrawal rows, by ledger reference. */
export async function receiptKeys(db: Kysely<Database>, references: string[]) {
  const keys = new Map<string, ReceiptKeys>();
  for (const reference of references) {
    const withdrawal = WITHDRAWAL_REFERENCE.exec(reference);
    if (withdrawal) keys.set(reference, { ...NONE, withdrawal_id: withdrawal[1] ?? "" });
  }
  const paymentIds = idsMatching(references, PAYMENT_REFERENCE);
  if (paymentIds.length > 0) {
    const payments = await paymentsDb(db)
      .selectFrom("payments")
      .select(["id", "gateway_payment_id", "gateway_order_id"])
      .where("id", "in", paymentIds)
      .execute();
    for (const payment of payments) {
      // Rebuilds the ledger's reference from the id, so payment 12 is found again under
      // "payment:12".
      keys.set(`payment:${payment.id}`, {
        ...NONE,
        payment_id: payment.gateway_payment_id ?? "",
        order_id: payment.gateway_order_id ?? "",
      });
    }
  }
  return (reference: string): ReceiptKeys => keys.get(reference) ?? NONE;
}
