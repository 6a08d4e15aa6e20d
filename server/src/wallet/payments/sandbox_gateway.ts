import { randomBytes, randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import type { Clock } from "../../clock.js";
import type { Database } from "../../db/schema.js";
import type { GatewayPayment, PaymentGateway } from "./gateway.js";
import { checkoutSignature } from "./signatures.js";
import { type PaymentsDatabase, paymentsDb } from "./tables.js";

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const SECRET_NAME = "sandbox";
const ORDER_ID = /^order_[A-Za-z0-9]{14}$/;
/** A sandbox order can be paid this long, so an abandoned one stops holding the deposit limits. */
export const SANDBOX_ORDER_LIFETIME_MS = 30 * 60 * 1000;

/** Ids shaped like the gateway's: a prefix and 14 characters of [A-Za-z0-9]. */
export function sandboxId(prefix: "order_" | "pay_" | "evt_"): string {
  let id = prefix;
  for (let i = 0; i < 14; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** The configured secret, else one generated once per database and kept there. */
async function localSecret(db: Kysely<PaymentsDatabase>, configured: string | null) {
  if (configured !== null) return configured;
  await db
    .insertInto("gateway_secrets")
    .values({ name: SECRET_NAME, value: randomBytes(32).toString("base64url") })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("gateway_secrets")
    .select("value")
    .where("name", "=", SECRET_NAME)
    .executeTakeFirstOrThrow();
  return row.value;
}

export interface SandboxGateway extends PaymentGateway {
  readonly name: "sandbox";
  /** The sandbox checkout's outcome; paying twice answers the same payment. */
  settleOrder(orderId: string, outcome: "pay" | "fail"): Promise<SandboxOutcome>;
}

type Closed = "expired" | "cancelled";

export type SandboxOutcome =
  | {
      kind: "paid";
      /** False when the order had been paid before. */
      fresh: boolean;
      orderId: string;
      paymentId: string;
      signature: string;
      amountPaise: number;
    }
  | { kind: "failed" }
  /** Past its lifetime, or cancelled by a break: the checkout takes no money for it. */
  | { kind: "closed"; reason: Closed }
  | { kind: "unknown_order" };

export function sandboxGateway(
  database: Kysely<Database>,
  clock: Clock,
  configuredSecret: string | null,
): SandboxGateway {
  const db = paymentsDb(database);
  let secret: Promise<string> | null = null;
  const checkoutSecret = () => {
    secret ??= localSecret(db, configuredSecret);
    return secret;
  };

  async function orderRow(orderId: string) {
    return db
      .selectFrom("sandbox_orders")
      .selectAll()
      .where("order_id", "=", orderId)
      .executeTakeFirst();
  }

  function asPayment(row: { order_id: string; amount_paise: number; payment_id: string | null }) {
    if (row.payment_id === null) return null;
    const payment: GatewayPayment = {
      paymentId: row.payment_id,
      orderId: row.order_id,
      amountPaise: row.amount_paise,
      captured: true,
    };
    return payment;
  }

  /**
   * Pays only an order our payments row still lets be paid, and marks that row payable for
   * ever: the payment exists now, so it holds the deposit limits until it is credited. The
   * transaction starts with its write, so SQLite takes the write lock before reading.
   */
  async function payIfOpen(orderId: string): Promise<{ changed: boolean; closed?: Closed }> {
    const now = clock.now();
    return db.transaction().execute(async (trx) => {
      const open = await trx
        .updateTable("payments")
        .set({ payable_until: null })
        .where("gateway_order_id", "=", orderId)
        .where("status", "=", "created")
        .where((eb) => eb.or([eb("payable_until", "is", null), eb("payable_until", ">", now)]))
        .executeTakeFirst();
      if (open.numUpdatedRows === 1n) {
        const paid = await trx
          .updateTable("sandbox_orders")
          .set({ status: "paid", payment_id: sandboxId("pay_") })
          .where("order_id", "=", orderId)
          .where("status", "!=", "paid")
          .executeTakeFirst();
        return { changed: paid.numUpdatedRows === 1n };
      }
      const order = await trx
        .selectFrom("sandbox_orders")
        .select("status")
        .where("order_id", "=", orderId)
        .executeTakeFirst();
      const payment = await trx
        .selectFrom("payments")
        .select("status")
        .where("gateway_order_id", "=", orderId)
        .executeTakeFirst();
      // Paid before: the same payment is answered again.
      if (!order || !payment || order.status === "paid") return { changed: false };
      return { changed: false, closed: payment.status === "cancelled" ? "cancelled" : "expired" };
    });
  }

  async function payOrder(orderId: string): Promise<SandboxOutcome> {
    const { changed, closed } = await payIfOpen(orderId);
    if (closed) return { kind: "closed", reason: closed };
    const row = await orderRow(orderId);
    if (!row?.payment_id) return { kind: "unknown_order" };
    const signature = checkoutSignature(await checkoutSecret(), orderId, row.payment_id);
    return {
      kind: "paid",
      fresh: changed,
      orderId,
      paymentId: row.payment_id,
      signature,
      amountPaise: row.amount_paise,
    };
  }

  async function failOrder(orderId: string): Promise<SandboxOutcome> {
    const changed = await db
      .updateTable("sandbox_orders")
      .set({ status: "failed" })
      .where("order_id", "=", orderId)
      .where("status", "=", "created")
      .executeTakeFirst();
    if (changed.numUpdatedRows === 1n) return { kind: "failed" };
    return (await orderRow(orderId)) ? { kind: "failed" } : { kind: "unknown_order" };
  }

  return {
    name: "sandbox",
    orderLifetimeMs: SANDBOX_ORDER_LIFETIME_MS,
    async createOrder({ amountPaise, receipt }) {
      const orderId = sandboxId("order_");
      await db
        .insertInto("sandbox_orders")
        .values({
          order_id: orderId,
          amount_paise: amountPaise,
          receipt,
          status: "created",
          payment_id: null,
          created_at: clock.now(),
        })
        .execute();
      return orderId;
    },
    async fetchPayment(paymentId) {
      const row = await db
        .selectFrom("sandbox_orders")
        .select(["order_id", "amount_paise", "payment_id"])
        .where("payment_id", "=", paymentId)
        .executeTakeFirst();
      return row ? asPayment(row) : null;
    },
    async capturedPaymentOf(orderId) {
      const row = await orderRow(orderId);
      return row ? asPayment(row) : null;
    },
    checkoutSecret,
    webhookSecret: checkoutSecret,
    async settleOrder(orderId, outcome) {
      // Any other text names no order of ours, and some (a NUL) cannot even reach PostgreSQL.
      if (!ORDER_ID.test(orderId)) return { kind: "unknown_order" };
      return outcome === "pay" ? payOrder(orderId) : failOrder(orderId);
    },
  };
}
