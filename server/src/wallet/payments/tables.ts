import type { Generated, Kysely, Transaction } from "kysely";
import type { Database } from "../../db/schema.js";

export type GatewayName = "sandbox" | "razorpay";

/**
 * "expired": reconciliation stopped asking the gateway; a late payment still credits it.
 * "cancelled": the player excluded themselves first; a late payment still credits it too.
 */
export type PaymentStatus = "created" | "credited" | "expired" | "cancelled";

export type PaymentsTable = {
  id: Generated<number>;
  user_id: number;
  amount_paise: number;
  gateway: GatewayName;
  status: PaymentStatus;
  /** Null only between our row and the gateway's answer. */
  gateway_order_id: string | null;
  /** Set when credited; unique, so one gateway payment credits one row. */
  gateway_payment_id: string | null;
  created_at: number;
  credited_at: number | null;
  /** Until when the gateway lets the order be paid; null for ever (or once it has been paid). */
  payable_until: number | null;
  /** Why the operator should look at this payment; null when all is well. */
  flag: string | null;
  /** When a verify request first answered that it was added; null before. */
  reported_at: number | null;
};

export type WebhookEventsTable = {
  event_id: string;
  received_at: number;
};

export type GatewaySecretsTable = {
  name: string;
  value: string;
};

type SandboxOrderStatus = "created" | "paid" | "failed";

export type SandboxOrdersTable = {
  order_id: string;
  amount_paise: number;
  receipt: string;
  status: SandboxOrderStatus;
  payment_id: string | null;
  created_at: number;
};

/** One top-up order per (user, request id) the client sent. */
export type PaymentRequestsTable = {
  user_id: number;
  request_id: string;
  payment_id: number;
};

export type PaymentTables = {
  payments: PaymentsTable;
  payment_requests: PaymentRequestsTable;
  webhook_events: WebhookEventsTable;
  gateway_secrets: GatewaySecretsTable;
  sandbox_orders: SandboxOrdersTable;
};

export type PaymentsDatabase = Database & PaymentTables;

export function paymentsDb(db: Kysely<Database>): Kysely<PaymentsDatabase> {
  return db.withTables<PaymentTables>();
}

export function paymentsTrx(trx: Transaction<Database>): Transaction<PaymentsDatabase> {
  return trx.withTables<PaymentTables>();
}
