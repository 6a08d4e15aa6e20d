/*
 * Takes a top-up through its stages for the wallet tests and reads back what it left in the
 * database. startTopUp yields an order, payInSandbox turns it into a signed checkout, and verify
 * hands both to the app. A test can instead report the payment as the gateway would, by building
 * an event from the checkout and sending it signed with the sandbox's secret.
 */
import type { FastifyInstance } from "fastify";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { hmacHex } from "../../src/wallet/payments/signatures.js";
import { paymentsDb } from "../../src/wallet/payments/tables.js";
import { post } from "../helpers/app.js";
import { type SignedIn, signIn } from "../helpers/sign_in.js";

export { type SignedIn, signIn };

export async function balancePaise(db: DatabaseHandle, user: SignedIn): Promise<number> {
  const row = await db.kysely
    .selectFrom("users")
    .select("balance_paise")
    .where("id", "=", user.userId)
    .executeTakeFirstOrThrow();
  return row.balance_paise;
}

/**
 * The query does not sort, so a test with several rows must not rely on their order.
 */
export async function ledgerRows(db: DatabaseHandle, user: SignedIn, category: string) {
  return db.kysely
    .selectFrom("ledger_entries")
    .select(["amount_paise", "reference"])
    .where("user_id", "=", user.userId)
    .where("category", "=", category)
    .execute();
}

export interface Order {
  payment_id: string;
  razorpay_order_id: string;
  amount: string;
}

export async function startTopUp(app: FastifyInstance, user: SignedIn, amount = "500") {
  const reply = await post(app, "process_payment", { user_id: String(user.userId), amount }, user);
  // Stops here with the refusal's text, since later steps need the order's ids.
  if (reply.statusCode !== 200) throw new Error(`order refused: ${reply.body}`);
  return reply.json().data as Order;
}

export interface Checkout {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/**
 * The status is not checked, so a test that expects a refusal posts to sandbox_checkout itself.
 */
export async function payInSandbox(app: FastifyInstance, order: Order): Promise<Checkout> {
  const fields = { order_id: order.razorpay_order_id, outcome: "pay" };
  return (await post(app, "sandbox_checkout", fields)).json();
}

/**
 * Answers the raw reply and leaves the status to the caller. The order and the checkout are
 * separate arguments, so a test can also pair ones that do not belong together.
 */
export function verify(app: FastifyInstance, user: SignedIn, order: Order, paid: Checkout) {
  return post(
    app,
    "verify_payment",
    {
      user_id: String(user.userId),
      payment_id: order.payment_id,
      razorpay_order_id: paid.razorpay_order_id,
      razorpay_payment_id: paid.razorpay_payment_id,
      payment_status: "Done",
      razorpay_signature: paid.razorpay_signature,
    },
    user,
  );
}

/** The sandbox's per-database secret, as a test stands in for the gateway. */
export async function sandboxSecret(db: DatabaseHandle): Promise<string> {
  const row = await paymentsDb(db.kysely)
    .selectFrom("gateway_secrets")
    .select("value")
    .executeTakeFirstOrThrow();
  return row.value;
}

/**
 * The amount is in paise, so ₹500 is 50000. The result is text because the signature is computed
 * over the exact body.
 */
export function capturedEvent(paid: Checkout, amountPaise: number): string {
  const entity = {
    id: paid.razorpay_payment_id,
    entity: "payment",
    amount: amountPaise,
    currency: "INR",
    status: "captured",
    order_id: paid.razorpay_order_id,
  };
  return JSON.stringify({
    entity: "event",
    event: "payment.captured",
    payload: { payment: { entity } },
  });
}

export interface WebhookOptions {
  secret: string;
  eventId?: string;
  /** Replaces the computed signature header; null sends none. */
  signature?: string | null;
}

export function sendWebhook(app: FastifyInstance, body: string, options: WebhookOptions) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // Only undefined asks for a computed signature. An empty string is sent as it stands, and null
  // leaves the header out.
  const signature =
    options.signature === undefined ? hmacHex(options.secret, body) : options.signature;
  if (signature !== null) headers["x-razorpay-signature"] = signature;
  if (options.eventId) headers["x-razorpay-event-id"] = options.eventId;
  // The body goes out as the very string that was signed; serialising it again could change the
  // text and break the match.
  return app.inject({ method: "POST", url: "/api/razorpay_webhook.php", headers, payload: body });
}
