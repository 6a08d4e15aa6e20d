import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { postLedgerEntry } from "../ledger.js";
import { grantReferralBonus } from "../referral_bonus.js";
import type { GatewayPayment } from "./gateway.js";
import { paymentsDb, paymentsTrx } from "./tables.js";

type CreditOutcome =
  | { kind: "credited"; userId: number; amountPaise: number }
  | { kind: "already_credited"; userId: number; amountPaise: number }
  | { kind: "mismatch"; reason: string };

export interface PaymentRow {
  id: number;
  user_id: number;
  amount_paise: number;
  gateway_order_id: string | null;
}

export function findPaymentByOrder(db: Kysely<Database>, orderId: string) {
  return paymentsDb(db)
    .selectFrom("payments")
    .select(["id", "user_id", "amount_paise", "gateway_order_id"])
    .where("gateway_order_id", "=", orderId)
    .executeTakeFirst();
}

/** Told to the operator when a payment arrives for an order a break had cancelled. */
export const CANCELLED_FLAG = "paid for an order that a break had cancelled";

/** Why the gateway's payment cannot settle our row, or null when it can. */
function mismatch(row: PaymentRow, payment: GatewayPayment): string | null {
  if (payment.orderId !== row.gateway_order_id) return "the payment belongs to another order";
  if (!payment.captured) return "the payment is not captured";
  if (payment.amountPaise !== row.amount_paise) return "the payment amount differs";
  return null;
}

/**
 * The one way a payment reaches the wallet, used by verify, webhook and reconciliation.
 * The status update is conditional and the ledger reference unique, so a payment is
 * credited exactly once however many of them arrive, concurrently or not. A player's first
 * credited top-up also pays their referrer's bonus, in the same transaction.
 */
export async function creditPayment(
  db: Kysely<Database>,
  row: PaymentRow,
  payment: GatewayPayment,
  at: number,
  referralBonusPaise: number,
): Promise<CreditOutcome> {
  const reason = mismatch(row, payment);
  if (reason !== null) return { kind: "mismatch", reason };
  const amounts = { userId: row.user_id, amountPaise: row.amount_paise };
  return db.transaction().execute(async (trx) => {
    const claimed = await paymentsTrx(trx)
      .updateTable("payments")
      .set((eb) => ({
        status: "credited",
        gateway_payment_id: payment.paymentId,
        credited_at: at,
        flag: eb
          .case()
          .when("status", "=", "cancelled")
          .then(CANCELLED_FLAG)
          .else(eb.ref("flag"))
          .end(),
      }))
      .where("id", "=", row.id)
      .where("status", "!=", "credited")
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) return { kind: "already_credited", ...amounts };
    await postLedgerEntry(trx, {
      ...amounts,
      category: "Deposit",
      reference: `payment:${row.id}`,
      at,
    });
    await grantReferralBonus(trx, row.user_id, referralBonusPaise, at);
    return { kind: "credited", ...amounts };
  });
}
