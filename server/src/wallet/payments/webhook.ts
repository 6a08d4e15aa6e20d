/*
 * Takes signed payment events over HTTP and turns those that report a payment into credits on
 * top-up rows. The route checks the signature over the raw bytes, looks the event id up, and only
 * then parses the body and hands its payment to creditPayment. The event id is stored last. A
 * request that is refused or fails throws before that point, so a later delivery of the same event
 * runs the whole path again.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { AppContext } from "../../context.js";
import type { Database } from "../../db/schema.js";
import { Refusal } from "../../http/refusal.js";
import { webhookContract } from "../contracts.js";
import { referralBonusPaise } from "../referral_bonus.js";
import { creditPayment, findPaymentByOrder } from "./credit.js";
import { createGateway, type GatewayPayment, type PaymentGateway } from "./gateway.js";
import { hmacHex, signatureMatches } from "./signatures.js";
import { paymentsDb } from "./tables.js";

export const WEBHOOK_PATH = webhookContract.path;
/**
 * An event with another name is answered as "ignored" without looking for a payment row.
 */
const CREDIT_EVENTS = new Set(["payment.captured", "order.paid"]);

type WebhookAnswer = { status: "credited" | "already_credited" | "ignored" | "duplicate" };

interface PaymentEntity {
  id?: unknown;
  order_id?: unknown;
  amount?: unknown;
  status?: unknown;
}

interface WebhookEvent {
  event?: unknown;
  payload?: { payment?: { entity?: PaymentEntity } };
}

function parseEvent(body: Buffer): WebhookEvent {
  try {
    const parsed: unknown = JSON.parse(body.toString("utf8"));
    // JSON such as null or 5 parses without an error, so the shape is tested too. The fields stay
    // unknown until eventPayment checks their types.
    if (typeof parsed === "object" && parsed !== null) return parsed as WebhookEvent;
  } catch {
    // Answered below like any other body that is not an event object.
  }
  throw new Refusal(400, "bad_event", "The event is not a JSON object");
}

/** The payment an event reports, from the signed body itself. */
function eventPayment(event: WebhookEvent): GatewayPayment | null {
  const entity = event.payload?.payment?.entity;
  if (typeof entity?.id !== "string" || typeof entity.order_id !== "string") return null;
  if (typeof entity.amount !== "number") return null;
  // A status such as "authorized" gives captured false; the payment is still passed on to
  // creditPayment with that fact instead of being dropped here.
  return {
    paymentId: entity.id,
    orderId: entity.order_id,
    amountPaise: entity.amount,
    captured: entity.status === "captured",
  };
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
}

async function checkSignature(request: FastifyRequest, body: Buffer, gateway: PaymentGateway) {
  const secret = await gateway.webhookSecret();
  if (secret === null) {
    request.log.warn("webhook received but RAZORPAY_WEBHOOK_SECRET is not set");
    throw new Refusal(400, "webhook_not_configured", "Webhooks are not set up here");
  }
  // The HMAC covers the exact bytes received. A missing header arrives as undefined and is refused
  // like a wrong signature.
  if (!signatureMatches(hmacHex(secret, body), header(request, "x-razorpay-signature"))) {
    throw new Refusal(400, "bad_signature", "The event signature does not match");
  }
}

async function seen(db: Kysely<Database>, eventId: string | undefined): Promise<boolean> {
  // Without an id there is nothing to look up, so such a delivery is handled afresh each time.
  if (eventId === undefined) return false;
  const row = await paymentsDb(db)
    .selectFrom("webhook_events")
    .select("event_id")
    .where("event_id", "=", eventId)
    .executeTakeFirst();
  return row !== undefined;
}

// Recorded only after the event was handled, so a failed attempt is retried in full.
async function remember(db: Kysely<Database>, eventId: string | undefined, at: number) {
  if (eventId === undefined) return;
  // Two deliveries of one event can both get this far when they overlap; the later insert then
  // does nothing instead of failing.
  await paymentsDb(db)
    .insertInto("webhook_events")
    .values({ event_id: eventId, received_at: at })
    .onConflict((oc) => oc.column("event_id").doNothing())
    .execute();
}

async function handleEvent(ctx: AppContext, request: FastifyRequest, event: WebhookEvent) {
  const payment = CREDIT_EVENTS.has(String(event.event)) ? eventPayment(event) : null;
  if (payment === null) return "ignored";
  const row = await findPaymentByOrder(ctx.db.kysely, payment.orderId);
  if (!row) return "ignored";
  const outcome = await creditPayment(
    ctx.db.kysely,
    row,
    payment,
    ctx.clock.now(),
    referralBonusPaise(ctx.config),
  );
  if (outcome.kind !== "mismatch") return outcome.kind;
  // A mismatch is logged with our row's id while the sender gets a normal answer. The route then
  // remembers the event, so a repeat of it is answered as "duplicate".
  request.log.warn({ paymentId: row.id, reason: outcome.reason }, "webhook payment not credited");
  return "ignored";
}

/**
 * Razorpay's webhook: JSON, signed over the raw body, no access key. Registered in a scope
 * of its own so that neither the form parser nor the access-key check applies to it.
 */
export async function razorpayWebhookRoutes(app: FastifyInstance, ctx: AppContext) {
  const gateway = createGateway(ctx.config, ctx.db.kysely, ctx.clock);
  // JSON has to stay a Buffer in this scope: parsing and serialising it again could change spacing
  // and so the HMAC.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) =>
    done(null, body),
  );
  const config = { access: webhookContract.access, contracts: [webhookContract] };
  app.post(WEBHOOK_PATH, { config }, async (request): Promise<WebhookAnswer> => {
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    await checkSignature(request, body, gateway);
    const eventId = header(request, "x-razorpay-event-id");
    if (await seen(ctx.db.kysely, eventId)) return { status: "duplicate" };
    const status = await handleEvent(ctx, request, parseEvent(body));
    await remember(ctx.db.kysely, eventId, ctx.clock.now());
    return { status };
  });
}
