/*
 * Takes a wallet top-up from request to credit. startTopUp records a payment row under the play
 * limits, then obtains a gateway order and stores its id on that row. verify finds the player's
 * row, checks the checkout signature, and lets creditPayment move the money after asking the
 * gateway about the payment. The payments row is the shared state: conditional updates on it
 * decide which of several racing requests stores the order, credits the payment or reports it
 * first.
 */
import type { Kysely } from "kysely";
import type { Clock } from "../../clock.js";
import type { Database } from "../../db/schema.js";
import { Refusal } from "../../http/refusal.js";
import { requestAlreadyClaimed, requestIdField } from "../../http/request_id.js";
import type { Logger } from "../../log.js";
import { enforceTopUpLimits } from "../../play_limits/enforcement.js";
import { idOf } from "../../text_rules.js";
import { formatRupees } from "../money.js";
import { wholeRupees } from "./amounts.js";
import { creditPayment, type PaymentRow } from "./credit.js";
import type { PaymentGateway } from "./gateway.js";
import { checkoutSignature, signatureMatches } from "./signatures.js";
import { paymentsDb, paymentsTrx } from "./tables.js";

const MIN_TOP_UP_RUPEES = 20;

export interface PaymentServiceDeps {
  db: Kysely<Database>;
  clock: Clock;
  gateway: PaymentGateway;
  maxTopUpRupees: number;
  referralBonusPaise: number;
  log: Pick<Logger, "warn">;
}

/**
 * The amount is in paise, as text: a top-up of ₹250 answers "25000".
 */
export interface OrderAnswer {
  payment_id: string;
  razorpay_order_id: string;
  amount: string;
  currency: "INR";
}

interface OrderRow {
  id: number;
  amount_paise: number;
  gateway_order_id: string | null;
}

export interface VerifyFields {
  paymentId: string | undefined;
  orderId: string | undefined;
  gatewayPaymentId: string | undefined;
  signature: string | undefined;
}

const GATEWAY_DOWN = "The payment service is not answering. Please try again in a minute";
const UNVERIFIED = "This payment could not be verified";

/**
 * Both limits are inclusive, and the result is in paise: 20 rupees gives 2000, while 19 is
 * refused. No row exists yet when this throws.
 */
function topUpPaise(amountText: string | undefined, maxRupees: number): number {
  const rupees = wholeRupees(amountText);
  if (rupees === null) throw new Refusal(400, "bad_amount", "Enter the amount in whole rupees");
  if (rupees < MIN_TOP_UP_RUPEES) {
    throw new Refusal(400, "amount_too_small", `Add at least ₹${MIN_TOP_UP_RUPEES}`);
  }
  if (rupees > maxRupees) {
    throw new Refusal(400, "amount_too_large", `You can add at most ₹${maxRupees} at a time`);
  }
  return rupees * 100;
}

function addedMessage(amountPaise: number): string {
  return `₹${formatRupees(amountPaise)} added to your wallet`;
}

function alreadyAddedMessage(amountPaise: number): string {
  return `This payment of ₹${formatRupees(amountPaise)} was already added to your wallet`;
}

export function createPaymentService(deps: PaymentServiceDeps) {
  const db = paymentsDb(deps.db);

  /**
   * Opens an order for the amount; one resent with its request id answers as the first try
   * did, with the same order. A refusal made no row, so its repeat is judged afresh.
   */
  async function startTopUp(
    userId: number,
    amountText: string | undefined,
    requestIdText?: string,
  ): Promise<OrderAnswer> {
    const requestId = requestIdField(requestIdText);
    // Looked up before the amount is judged, so a repeat gets the first order's amount even if its
    // own text differs or is no longer allowed.
    const earlier = requestId === null ? undefined : await earlierOrder(userId, requestId);
    if (earlier) return answerFor(earlier);
    const amountPaise = topUpPaise(amountText, deps.maxTopUpRupees);
    try {
      return answerFor(await recordOrder(userId, amountPaise, requestId));
    } catch (error) {
      // Two first tries can both find no earlier order. The one that loses the claim on the
      // request id has its transaction rolled back, payment row included, and answers with the
      // winner's order. Other errors, or a claim with no order to show for it, are passed on.
      if (requestId === null || !requestAlreadyClaimed(error, "payment_requests")) throw error;
      const first = await earlierOrder(userId, requestId);
      if (!first) throw error;
      return answerFor(first);
    }
  }

  async function earlierOrder(userId: number, requestId: string): Promise<OrderRow | undefined> {
    return db
      .selectFrom("payment_requests")
      .innerJoin("payments", "payments.id", "payment_requests.payment_id")
      .select(["payments.id", "payments.amount_paise", "payments.gateway_order_id"])
      .where("payment_requests.user_id", "=", userId)
      .where("payment_requests.request_id", "=", requestId)
      .executeTakeFirst();
  }

  async function recordOrder(
    userId: number,
    amountPaise: number,
    requestId: string | null,
  ): Promise<OrderRow> {
    const now = deps.clock.now();
    // The limits are judged and the order recorded together, so parallel orders add up.
    return deps.db.transaction().execute(async (trx) => {
      await enforceTopUpLimits(trx, userId, amountPaise, now);
      // The row is committed before any gateway order exists, so its id can serve as the receipt.
      // With the sandbox lifetime of 30 minutes, payable_until is now + 1800000; a null lifetime
      // leaves it null, meaning no end.
      const row = await paymentsTrx(trx)
        .insertInto("payments")
        .values({
          user_id: userId,
          amount_paise: amountPaise,
          gateway: deps.gateway.name,
          status: "created",
          gateway_order_id: null,
          gateway_payment_id: null,
          created_at: now,
          credited_at: null,
          payable_until:
            deps.gateway.orderLifetimeMs === null ? null : now + deps.gateway.orderLifetimeMs,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Written in the same transaction as the payment, so a request id is never claimed without
      // its payment, and a failed claim leaves no extra payment behind.
      if (requestId !== null) {
        await paymentsTrx(trx)
          .insertInto("payment_requests")
          .values({ user_id: userId, request_id: requestId, payment_id: row.id })
          .execute();
      }
      return { id: row.id, amount_paise: amountPaise, gateway_order_id: null };
    });
  }

  /**
   * The order's answer, asking the gateway for its order first when it has none yet: a
   * repeat racing the first try keeps whichever gateway order was stored first.
   */
  async function answerFor(row: OrderRow): Promise<OrderAnswer> {
    let orderId = row.gateway_order_id;
    if (orderId === null) {
      const created = await orderFor(row.id, row.amount_paise);
      // If two requests create order A and order B for one row and A is stored first, coalesce
      // keeps A for the second update, and both requests answer A.
      const stored = await db
        .updateTable("payments")
        .set((eb) => ({ gateway_order_id: eb.fn.coalesce("gateway_order_id", eb.val(created)) }))
        .where("id", "=", row.id)
        .returning("gateway_order_id")
        .executeTakeFirstOrThrow();
      orderId = stored.gateway_order_id ?? created;
    }
    return {
      payment_id: String(row.id),
      razorpay_order_id: orderId,
      amount: String(row.amount_paise),
      currency: "INR",
    };
  }

  async function orderFor(paymentId: number, amountPaise: number): Promise<string> {
    try {
      return await deps.gateway.createOrder({ amountPaise, receipt: String(paymentId) });
    } catch (error) {
      // The payment row stays with a null order id, so a repeat with the same request id comes
      // back through answerFor and asks the gateway again.
      deps.log.warn({ err: error, paymentId }, "gateway order could not be created");
      throw new Refusal(400, "gateway_unavailable", GATEWAY_DOWN);
    }
  }

  async function ownPayment(userId: number, fields: VerifyFields) {
    const id = idOf(fields.paymentId);
    const row =
      id === null
        ? undefined
        : await db
            .selectFrom("payments")
            .select(["id", "user_id", "amount_paise", "gateway", "gateway_order_id", "status"])
            .where("id", "=", id)
            .where("user_id", "=", userId)
            .executeTakeFirst();
    // One refusal covers a malformed id, another player's payment, a row made under a different
    // gateway and a wrong order id. A row still without an order is refused too, because null does
    // not equal an undefined orderId.
    if (!row || row.gateway !== deps.gateway.name || row.gateway_order_id !== fields.orderId) {
      throw new Refusal(
        400,
        "unknown_payment",
        "This payment was not found. Please start the top-up again",
      );
    }
    return row;
  }

  async function settle(row: PaymentRow, gatewayPaymentId: string): Promise<void> {
    const payment = await fetchPayment(gatewayPaymentId);
    const outcome = await creditPayment(
      deps.db,
      row,
      payment,
      deps.clock.now(),
      deps.referralBonusPaise,
    );
    // A payment already credited, for example by the webhook a moment earlier, counts as success
    // here just like a fresh credit.
    if (outcome.kind !== "mismatch") return;
    if (!payment.captured) {
      throw new Refusal(
        400,
        "payment_pending",
        "Your bank has not confirmed this payment yet. The amount will be added once it does",
      );
    }
    throw new Refusal(400, "payment_unverified", UNVERIFIED);
  }

  // Separates an outage from a payment the gateway does not know: the first tells the player the
  // money may still arrive, the second refuses the payment as unverified.
  async function fetchPayment(gatewayPaymentId: string) {
    let payment: Awaited<ReturnType<PaymentGateway["fetchPayment"]>>;
    try {
      payment = await deps.gateway.fetchPayment(gatewayPaymentId);
    } catch (error) {
      deps.log.warn({ err: error }, "gateway payment could not be fetched");
      throw new Refusal(
        400,
        "gateway_unavailable",
        "The payment service is not answering. If you paid, the amount will be added shortly",
      );
    }
    if (payment === null) throw new Refusal(400, "payment_unverified", UNVERIFIED);
    return payment;
  }

  /** The client's own payment status is ignored: only the signature and the gateway count. */
  async function verify(userId: number, fields: VerifyFields): Promise<string> {
    const row = await ownPayment(userId, fields);
    const { orderId, gatewayPaymentId, signature } = fields;
    // ownPayment has already refused an undefined orderId, so for that field this only narrows the
    // type; a missing gateway payment id is really stopped here.
    if (orderId === undefined || gatewayPaymentId === undefined) {
      throw new Refusal(400, "payment_unverified", UNVERIFIED);
    }
    // The signature ties the gateway payment id to this order, using the same function the sandbox
    // signs with. It is checked before the gateway is asked about the payment.
    const expected = checkoutSignature(
      await deps.gateway.checkoutSecret(),
      orderId,
      gatewayPaymentId,
    );
    if (!signatureMatches(expected, signature)) {
      throw new Refusal(400, "payment_unverified", UNVERIFIED);
    }
    // The status was read earlier and may be stale by now; creditPayment's conditional update
    // still prevents a second credit.
    if (row.status !== "credited") await settle(row, gatewayPaymentId);
    // Claimed only after settling, so a refused verify does not use up the first report.
    return (await firstReport(row.id))
      ? addedMessage(row.amount_paise)
      : alreadyAddedMessage(row.amount_paise);
  }

  /** True for the one verify request that tells the player first; the webhook may have credited it. */
  async function firstReport(paymentId: number): Promise<boolean> {
    // Of two concurrent verifies only one finds reported_at null and updates a row, so one player
    // message says "added" and the other "already added".
    const claimed = await db
      .updateTable("payments")
      .set({ reported_at: deps.clock.now() })
      .where("id", "=", paymentId)
      .where("reported_at", "is", null)
      .executeTakeFirst();
    return claimed.numUpdatedRows === 1n;
  }

  return { startTopUp, verify };
}
