/*
 * Plays the part of a hosted checkout for sandbox orders. The public route settles an order
 * through the gateway and answers with the signed payment, a payment error or a refusal. A payment
 * made for the first time also starts a background webhook to this same server, tracked per HTTP
 * server so that closing the app can wait for it.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import type { Clock } from "../../clock.js";
import { Refusal } from "../../http/refusal.js";
import { publicRoute } from "../../http/routes.js";
import { sandboxCheckoutContract } from "../contracts.js";
import type { SandboxGateway } from "./sandbox_gateway.js";
import { sandboxId } from "./sandbox_gateway.js";
import { hmacHex } from "./signatures.js";
import { WEBHOOK_PATH } from "./webhook.js";

type Paid = Extract<Awaited<ReturnType<SandboxGateway["settleOrder"]>>, { kind: "paid" }>;

// Keyed by the HTTP server, so each app waits for its own deliveries only.
const inFlight = new WeakMap<object, Set<Promise<void>>>();

/** Resolves once every sandbox webhook this app has started has been delivered or dropped. */
export async function sandboxWebhooksSettled(app: FastifyInstance): Promise<void> {
  await Promise.all(inFlight.get(app.server) ?? []);
}

/**
 * The time arrives in milliseconds and leaves in whole seconds: 1500999 becomes 1500.
 */
function capturedEvent(paid: Paid, at: number) {
  const entity = {
    id: paid.paymentId,
    entity: "payment",
    amount: paid.amountPaise,
    currency: "INR",
    status: "captured",
    order_id: paid.orderId,
  };
  return {
    entity: "event",
    event: "payment.captured",
    contains: ["payment"],
    payload: { payment: { entity } },
    created_at: Math.floor(at / 1000),
  };
}

/** Our own webhook address, from the socket this server listens on; null before listen. */
function ownWebhookUrl(app: FastifyInstance): string | null {
  const address = app.server.address() as AddressInfo | string | null;
  if (address === null || typeof address === "string") return null;
  const wildcard = address.address === "0.0.0.0" || address.address === "::";
  const host = wildcard ? "127.0.0.1" : address.address;
  const shown = host.includes(":") ? `[${host}]` : host;
  return `http://${shown}:${address.port}${WEBHOOK_PATH}`;
}

async function deliver(app: FastifyInstance, url: string, body: string, secret: string) {
  try {
    // The signature covers the exact text sent, so the body is serialised once by the caller and
    // must not be rebuilt here.
    const reply = await fetch(url, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-razorpay-signature": hmacHex(secret, body),
        "x-razorpay-event-id": sandboxId("evt_"),
      },
      body,
    });
    if (!reply.ok) app.log.warn({ status: reply.status }, "sandbox webhook refused");
  } catch (error) {
    // Logged and swallowed, since the checkout has not waited for this. The payment can still be
    // credited by verify or reconciliation.
    app.log.warn({ err: error }, "sandbox webhook not delivered");
  }
}

/** Sends the signed payment.captured event to our own server, as the gateway would. */
function deliverInBackground(
  app: FastifyInstance,
  gateway: SandboxGateway,
  paid: Paid,
  clock: Clock,
) {
  const url = ownWebhookUrl(app);
  if (url === null) return;
  const body = JSON.stringify(capturedEvent(paid, clock.now()));
  const pending = inFlight.get(app.server) ?? new Set<Promise<void>>();
  inFlight.set(app.server, pending);
  // The finally callback runs only after this statement has completed, so it can refer to delivery
  // and remove that same promise from the set.
  const delivery = gateway
    .webhookSecret()
    .then((secret) => deliver(app, url, body, secret ?? ""))
    .finally(() => pending.delete(delivery));
  pending.add(delivery);
}

/** The sandbox's checkout sheet pays or fails an order here; play money only. */
export function sandboxCheckoutRoutes(app: FastifyInstance, gateway: SandboxGateway, clock: Clock) {
  app.addHook("onClose", () => sandboxWebhooksSettled(app));
  publicRoute(app, sandboxCheckoutContract, async ({ form }) => {
    const outcome = await gateway.settleOrder(form.order_id ?? "", form.outcome);
    if (outcome.kind === "unknown_order") {
      throw new Refusal(400, "unknown_order", "This order was not found");
    }
    if (outcome.kind === "closed") {
      const text =
        outcome.reason === "cancelled"
          ? "This top-up was cancelled when your break began. No money was taken"
          : "This order has expired. No money was taken; please start the top-up again";
      throw new Refusal(400, "order_closed", text);
    }
    // A failed payment is a normal answer with an error body, unlike the refusals above, which
    // throw.
    if (outcome.kind === "failed") {
      return { error: { code: "BAD_REQUEST_ERROR", description: "Payment failed" } };
    }
    // Paying an already paid order answers the same payment again but sends no second event.
    if (outcome.fresh) deliverInBackground(app, gateway, outcome, clock);
    return {
      razorpay_payment_id: outcome.paymentId,
      razorpay_order_id: outcome.orderId,
      razorpay_signature: outcome.signature,
    };
  });
}
