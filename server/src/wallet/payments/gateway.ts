import type { Kysely } from "kysely";
import type { Clock } from "../../clock.js";
import type { Config } from "../../config.js";
import type { Database } from "../../db/schema.js";
import { razorpayGateway } from "./razorpay_gateway.js";
import { type SandboxGateway, sandboxGateway } from "./sandbox_gateway.js";
import type { GatewayName } from "./tables.js";

export interface GatewayPayment {
  paymentId: string;
  orderId: string;
  amountPaise: number;
  captured: boolean;
}

/** What we need from a payment gateway; the sandbox and Razorpay both provide it. */
export interface PaymentGateway {
  readonly name: GatewayName;
  /** How long an order can be paid; null when the gateway never stops it. */
  readonly orderLifetimeMs: number | null;
  /** Creates an order in INR; answers the gateway's order id. */
  createOrder(order: { amountPaise: number; receipt: string }): Promise<string>;
  /** Null when the gateway knows no such payment. */
  fetchPayment(paymentId: string): Promise<GatewayPayment | null>;
  /** The order's captured payment, if it has one. */
  capturedPaymentOf(orderId: string): Promise<GatewayPayment | null>;
  /** Key of the checkout's payment signatures. */
  checkoutSecret(): Promise<string>;
  /** Key of webhook signatures; null when webhooks are not set up. */
  webhookSecret(): Promise<string | null>;
}

export type LiveGateway = PaymentGateway & { readonly name: "razorpay" };

export function createGateway(
  config: Config,
  db: Kysely<Database>,
  clock: Clock,
): SandboxGateway | LiveGateway {
  const { keyId, keySecret, webhookSecret } = config.razorpay;
  if (keyId !== null && keySecret !== null) {
    return razorpayGateway({ keyId, keySecret, webhookSecret });
  }
  return sandboxGateway(db, clock, config.sandboxGatewaySecret);
}
