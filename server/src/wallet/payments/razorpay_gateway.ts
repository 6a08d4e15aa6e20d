import { type GatewayClient, GatewayError, gatewayClient, segment } from "../gateway_client.js";
import type { GatewayPayment, LiveGateway } from "./gateway.js";

export interface RazorpayKeys {
  keyId: string;
  keySecret: string;
  webhookSecret: string | null;
}

/** The gateway's answers, as far as they are read. */
interface OrderReply {
  id?: unknown;
}

interface PaymentsReply {
  items: RazorpayPaymentLike[];
}

interface RazorpayPaymentLike {
  id: string;
  order_id?: string | null;
  amount: number | string;
  status: string;
}

function asPayment(payment: RazorpayPaymentLike): GatewayPayment {
  return {
    paymentId: payment.id,
    orderId: payment.order_id ?? "",
    amountPaise: Number(payment.amount),
    captured: payment.status === "captured",
  };
}

/** The gateway's "no such payment" answer, as opposed to a failure worth retrying. */
function isNotFound(error: unknown): boolean {
  return error instanceof GatewayError && (error.statusCode === 400 || error.statusCode === 404);
}

/** A thin adapter over Razorpay's Orders and Payments APIs. */
export function razorpayGateway(
  keys: RazorpayKeys,
  client: GatewayClient = gatewayClient(keys),
): LiveGateway {
  return {
    name: "razorpay",
    // A live order has no end: a late payment is captured and credited whenever it comes.
    orderLifetimeMs: null,
    async createOrder({ amountPaise, receipt }) {
      const order = (await client.post("/orders", {
        amount: amountPaise,
        currency: "INR",
        receipt,
      })) as OrderReply;
      if (typeof order.id !== "string")
        throw new Error("Razorpay answered an order without its id");
      return order.id;
    },
    async fetchPayment(paymentId) {
      try {
        return asPayment(
          (await client.get(`/payments/${segment(paymentId)}`)) as RazorpayPaymentLike,
        );
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async capturedPaymentOf(orderId) {
      const payments = (await client.get(`/orders/${segment(orderId)}/payments`)) as PaymentsReply;
      const captured = payments.items.find((payment) => payment.status === "captured");
      return captured ? asPayment(captured) : null;
    },
    checkoutSecret: async () => keys.keySecret,
    webhookSecret: async () => keys.webhookSecret,
  };
}
