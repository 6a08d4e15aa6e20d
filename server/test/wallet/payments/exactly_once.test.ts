/*
 * Reports one sandbox payment through verify, signed webhooks and reconciliation, in different
 * orders and with repeats, and expects a single credit each time. paidOrder prepares a fresh user
 * with a paid but uncredited order, run carries out one step, and the balance and ledger are then
 * compared with the state before. A second group alters checkout fields or webhook bodies and
 * expects no credit. The tests share one database per dialect, and the last one audits what the
 * earlier ones left in it, so it has to stay last.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../../src/clock.js";
import type { DatabaseHandle } from "../../../src/db/connection.js";
import { auditWallets } from "../../../src/wallet/audit.js";
import { auditPaymentsAndWithdrawals } from "../../../src/wallet/payments/audit.js";
import { createGateway } from "../../../src/wallet/payments/gateway.js";
import { reconcilePayments } from "../../../src/wallet/payments/reconciliation.js";
import { testConfig, useTestApp } from "../../helpers/app.js";
import { testDatabases } from "../../helpers/databases.js";
import {
  balancePaise,
  type Checkout,
  capturedEvent,
  ledgerRows,
  type Order,
  payInSandbox,
  type SignedIn,
  sandboxSecret,
  sendWebhook,
  signIn,
  startTopUp,
  verify,
} from "../money_fixtures.js";

/**
 * The text after the colon is the event id to send. A bare "webhook" names none.
 */
type Step = "verify" | "webhook" | "webhook:evt_A" | "webhook:evt_B" | "reconcile";

const MINUTE = 60_000;

describe.each(testDatabases())("a payment is credited exactly once on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let secret: string;

  useTestApp(target, async (opened) => {
    ({ db, app, clock } = opened);
    // The first signature creates the per-database secret.
    await payInSandbox(app, await startTopUp(app, await signIn(app)));
    // The tests sign their own webhook bodies with this secret, so it has to be the one the app
    // checks against.
    secret = await sandboxSecret(db);
  });

  // Gives a paid order that has not been credited yet. The app does not listen on a port in these
  // tests, so the sandbox cannot deliver a webhook of its own and paying alone moves no money. The
  // balance is read last, so any later difference comes from the steps under test.
  async function paidOrder(amount = "500") {
    const user = await signIn(app);
    const order = await startTopUp(app, user, amount);
    return {
      user,
      order,
      paid: await payInSandbox(app, order),
      before: await balancePaise(db, user),
    };
  }

  // Performs one step and gives its HTTP status. Reconciliation is a direct call with no reply, so
  // it returns 200 itself and the caller can check each step in the same way.
  async function run(step: Step, user: SignedIn, order: Order, paid: Checkout) {
    if (step === "verify") return (await verify(app, user, order, paid)).statusCode;
    if (step === "reconcile") {
      // Reconciliation is asked for payments older than 15 minutes. Moving the clock by 16 takes
      // an order made just now past that limit, 960000 ms against 900000.
      clock.advance(16 * MINUTE);
      const gateway = createGateway(testConfig(), db.kysely, clock);
      await reconcilePayments({
        db: db.kysely,
        clock,
        gateway,
        olderThanMs: 15 * MINUTE,
        referralBonusPaise: 0,
        log: app.log,
      });
      return 200;
    }
    // "webhook:evt_A_17" gives "evt_A_17", while a bare "webhook" gives undefined.
    const eventId = step.split(":")[1];
    return (await sendWebhook(app, capturedEvent(paid, Number(order.amount)), { secret, eventId }))
      .statusCode;
  }

  // Repeats under one event id and under two are separate cases. Remembering event ids would catch
  // only the first kind, so the credit has to be unique to the payment itself.
  it.each<{ case: string; steps: Step[] }>([
    { case: "verify only", steps: ["verify"] },
    { case: "webhook only", steps: ["webhook:evt_A"] },
    { case: "verify then webhook", steps: ["verify", "webhook:evt_A"] },
    { case: "webhook then verify", steps: ["webhook:evt_A", "verify"] },
    { case: "the webhook three times", steps: ["webhook:evt_A", "webhook:evt_A", "webhook:evt_A"] },
    { case: "two event ids for one payment", steps: ["webhook:evt_A", "webhook:evt_B"] },
    { case: "verify twice", steps: ["verify", "verify"] },
    { case: "verify never sent: reconciliation", steps: ["reconcile"] },
    { case: "reconciliation after verify", steps: ["verify", "reconcile"] },
  ])("$case", async ({ steps }) => {
    const { user, order, paid, before } = await paidOrder("500");
    for (const step of steps) {
      // The database is shared by the cases, so a plain evt_A would look like a repeat of an
      // earlier case's event. Adding the payment id, as in webhook:evt_A_17, keeps cases apart
      // while repeats inside one case still match. The result is no longer a listed Step, hence
      // the cast.
      const unique = step.startsWith("webhook:") ? `${step}_${order.payment_id}` : step;
      expect(await run(unique as Step, user, order, paid)).toBe(200);
    }
    expect(await balancePaise(db, user)).toBe(before + 500_00);
    // The balance alone could hide two entries that cancel out, so the ledger must also hold
    // exactly one deposit, with a reference built from the payment's id.
    expect(await ledgerRows(db, user, "Deposit")).toEqual([
      { amount_paise: 500_00, reference: `payment:${order.payment_id}` },
    ]);
  });

  it("tells the player of a payment the webhook credited first that it was added", async () => {
    const { user, order, paid } = await paidOrder("250");
    await run(`webhook:evt_A_${order.payment_id}` as Step, user, order, paid);
    // This verify credits nothing, yet it is the first answer the player gets about the payment,
    // so it must read like a fresh credit. Only a second verify is told that the money was already
    // added.
    const reply = await verify(app, user, order, paid);
    expect(reply.json()).toEqual({ message: "₹250 added to your wallet" });
  });

  it("answers verify with the credited amount, and a repeat that it was already added", async () => {
    const { user, order, paid } = await paidOrder("250");
    const first = await verify(app, user, order, paid);
    const again = await verify(app, user, order, paid);
    expect([first.statusCode, first.json()]).toEqual([
      200,
      { message: "₹250 added to your wallet" },
    ]);
    // Nothing more was added, and the player is not told otherwise.
    expect([again.statusCode, again.json()]).toEqual([
      200,
      { message: "This payment of ₹250 was already added to your wallet" },
    ]);
  });

  // Each case changes one field of a valid checkout, so that field alone must cause the refusal.
  // The wrong signature is 64 hex digits, the length of a SHA-256 digest, so it cannot be refused
  // for its shape.
  it.each<{ case: string; tamper: (paid: Checkout) => Checkout }>([
    { case: "a wrong signature", tamper: (p) => ({ ...p, razorpay_signature: "ab".repeat(32) }) },
    { case: "no signature", tamper: (p) => ({ ...p, razorpay_signature: "" }) },
    {
      case: "another payment id",
      tamper: (p) => ({ ...p, razorpay_payment_id: "pay_AAAAAAAAAAAAAA" }),
    },
    {
      case: "another order id",
      tamper: (p) => ({ ...p, razorpay_order_id: "order_AAAAAAAAAAAAAA" }),
    },
  ])("verify refuses $case and credits nothing", async ({ tamper }) => {
    const { user, order, paid, before } = await paidOrder();
    const reply = await verify(app, user, order, tamper(paid));
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json().message).toBe("string");
    expect(await balancePaise(db, user)).toBe(before);
  });

  it("verify refuses another user's payment", async () => {
    const { order, paid } = await paidOrder();
    // The checkout is genuine and correctly signed. Only the fact that the order belongs to
    // someone else can make verify refuse it.
    const thief = await signIn(app);
    const before = await balancePaise(db, thief);
    expect((await verify(app, thief, order, paid)).statusCode).toBe(400);
    expect(await balancePaise(db, thief)).toBe(before);
  });

  it("verify refuses an order that was never paid, whatever payment_status says", async () => {
    const user = await signIn(app);
    const order = await startTopUp(app, user);
    const before = await balancePaise(db, user);
    const forged = {
      razorpay_order_id: order.razorpay_order_id,
      razorpay_payment_id: "pay_AAAAAAAAAAAAAA",
    };
    // The order id is real, but the payment id is invented and the signature is made with a
    // guessed key. It is well formed and still must not match.
    const signature = (
      await import("../../../src/wallet/payments/signatures.js")
    ).checkoutSignature("guess", forged.razorpay_order_id, forged.razorpay_payment_id);
    expect(
      (await verify(app, user, order, { ...forged, razorpay_signature: signature })).statusCode,
    ).toBe(400);
    expect(await balancePaise(db, user)).toBe(before);
  });

  // Bodies that fail the signature check get 400. A correctly signed body whose amount differs
  // from the order's is acknowledged with 200, but still must not be credited.
  it.each<{
    case: string;
    send: (body: string) => Promise<{ statusCode: number }>;
    status: number;
  }>([
    {
      case: "a swapped secret",
      send: (body) => sendWebhook(app, body, { secret: "not-the-secret" }),
      status: 400,
    },
    {
      case: "one byte of the body changed",
      send: async (body) => {
        const signature = (await import("../../../src/wallet/payments/signatures.js")).hmacHex(
          secret,
          body,
        );
        // The signature was computed over the body before this change, so a single letter's case
        // is enough to break it.
        return sendWebhook(app, body.replace('"captured"', '"Captured"'), { secret, signature });
      },
      status: 400,
    },
    {
      case: "a missing signature header",
      send: (body) => sendWebhook(app, body, { secret, signature: null }),
      status: 400,
    },
    {
      case: "a tampered amount, re-signed",
      // No signature is passed, so sendWebhook signs the altered body with the real secret. The
      // replacement relies on paidOrder's default of 500 rupees, which is 50000 paise, and turns
      // it into 5000000.
      send: (body) => sendWebhook(app, body.replace("50000", "5000000"), { secret }),
      status: 200,
    },
  ])("the webhook credits nothing for $case", async ({ send, status }) => {
    const { user, order, paid, before } = await paidOrder();
    expect((await send(capturedEvent(paid, Number(order.amount)))).statusCode).toBe(status);
    expect(await balancePaise(db, user)).toBe(before);
    expect(await ledgerRows(db, user, "Deposit")).toEqual([]);
  });

  it("leaves the wallet invariants sound", async () => {
    expect(await auditWallets(db.kysely)).toEqual([]);
    expect(await auditPaymentsAndWithdrawals(db.kysely)).toEqual([]);
  });
});
