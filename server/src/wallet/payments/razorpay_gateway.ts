import Razorpay from "razorpay";
import type { GatewayPayment, LiveGateway } from "./gateway.js";

export interface RazorpayKeys {
  keyId: string;
  keySecret: string;
  webhookSecret: string | null;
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
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return status === 400 || status === 404;
}

/** A thin adapter over Razorpay's Orders and Payments APIs. */
export function razorpayGateway(keys: RazorpayKeys): LiveGateway {
  const client = new Razorpay({ key_id: keys.keyId, key_secret: keys.keySecret });
  return {
    name: "razorpay",
    // A live order has no end: a late payment is captured and credited whenever it comes.
    orderLifetimeMs: null,
    async createOrder({ amountPaise, receipt }) {
      const order = await client.orders.create({ amount: amountPaise, currency: "INR", receipt });
      return order.id;
    },
    async fetchPayment(paymentId) {
      try {
        return asPayment(await client.payments.fetch(paymentId));
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async capturedPaymentOf(orderId) {
      const payments = await client.orders.fetchPayments(orderId);
      const captured = payments.items.find((payment) => payment.status === "captured");
      return captured ? asPayment(captured) : null;
    },
    checkoutSecret: async () => keys.keySecret,
    webhookSecret: async () => keys.webhookSecret,
  };
}
