/*
 * Takes top-ups from order to credit through the sandbox gateway, whose own webhook reaches the
 * app in the background. The tests share one user, so those that pay read the balance first and
 * compare the difference, and they wait for the webhooks to settle before the final reading. The
 * rest cover the amount limits, failed payments, the expiry of unpaid orders and the absence of
 * the sandbox checkout under live keys.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../../src/clock.js";
import type { DatabaseHandle } from "../../../src/db/connection.js";
import { createGateway } from "../../../src/wallet/payments/gateway.js";
import { EXPIRE_AFTER_MS, reconcilePayments } from "../../../src/wallet/payments/reconciliation.js";
import { sandboxWebhooksSettled } from "../../../src/wallet/payments/sandbox_checkout.js";
import { paymentsDb } from "../../../src/wallet/payments/tables.js";
import { post, testApp, testConfig, useTestApp } from "../../helpers/app.js";
import { testDatabases } from "../../helpers/databases.js";
import {
  balancePaise,
  ledgerRows,
  payInSandbox,
  type SignedIn,
  signIn,
  startTopUp,
  verify,
} from "../money_fixtures.js";

const SANDBOX_ID = /^(order|pay)_[A-Za-z0-9]{14}$/;

describe.each(testDatabases())("top-ups through the sandbox gateway on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let user: SignedIn;

  useTestApp(target, async (opened) => {
    ({ db, app, clock } = opened);
    // Listening on loopback lets the sandbox deliver its webhook to us over real HTTP.
    await app.listen({ host: "127.0.0.1", port: 0 });
    user = await signIn(app);
  });

  it("creates an order for whole rupees and answers its id and the amount in paise", async () => {
    // The leading zero is dropped, so "0250" is 250 rupees, answered as the text "25000" in paise.
    const order = await startTopUp(app, user, "0250");
    expect(order).toEqual({
      payment_id: expect.stringMatching(/^\d+$/),
      razorpay_order_id: expect.stringMatching(SANDBOX_ID),
      amount: "25000",
      currency: "INR",
    });
  });

  // Text that is not a plain whole number is bad_amount. 19 and 100001 lie one rupee outside the
  // limits, which are themselves accepted in the next test.
  it.each([
    { amount: "", code: "bad_amount" },
    { amount: "12.5", code: "bad_amount" },
    { amount: "-50", code: "bad_amount" },
    { amount: "19", code: "amount_too_small" },
    { amount: "100001", code: "amount_too_large" },
  ])("refuses the amount '$amount'", async ({ amount, code }) => {
    const reply = await post(
      app,
      "process_payment",
      { user_id: String(user.userId), amount },
      user,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it("accepts the bounds 20 and 100000", async () => {
    for (const amount of ["20", "100000"]) await startTopUp(app, user, amount);
  });

  it("credits a paid order through its webhook alone when the verify request is lost", async () => {
    const order = await startTopUp(app, user, "300");
    // This has to be read before paying, because the webhook may credit the order at any moment
    // after that.
    const before = await balancePaise(db, user);
    const paid = await payInSandbox(app, order);
    expect(paid.razorpay_payment_id).toMatch(SANDBOX_ID);
    // No verify has been sent yet, so the credit found below can only have come from the webhook.
    // The later verify still answers 200 but adds nothing.
    await sandboxWebhooksSettled(app);
    expect(await balancePaise(db, user)).toBe(before + 300_00);
    expect((await verify(app, user, order, paid)).statusCode).toBe(200);
    expect(await balancePaise(db, user)).toBe(before + 300_00);
  });

  it("credits once when verify and the webhook race", async () => {
    const order = await startTopUp(app, user, "700");
    const before = await balancePaise(db, user);
    const paid = await payInSandbox(app, order);
    // Both calls start while the webhook set off by the payment may still be on its way, so up to
    // three reports compete for one credit. Each verify must answer 200, including the one that
    // loses.
    const replies = await Promise.all([
      verify(app, user, order, paid),
      verify(app, user, order, paid),
    ]);
    await sandboxWebhooksSettled(app);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    expect(await balancePaise(db, user)).toBe(before + 700_00);
  });

  it("answers a failed sandbox payment the way the checkout reports errors, crediting nothing", async () => {
    const order = await startTopUp(app, user, "400");
    const before = await balancePaise(db, user);
    const reply = await post(app, "sandbox_checkout", {
      order_id: order.razorpay_order_id,
      outcome: "fail",
    });
    expect(reply.json()).toEqual({
      error: { code: "BAD_REQUEST_ERROR", description: "Payment failed" },
    });
    // An order id the sandbox does not know is refused with 400. The balance check below covers
    // this and the failed payment together.
    const unknown = await post(app, "sandbox_checkout", { order_id: "order_nope", outcome: "pay" });
    expect(unknown.statusCode).toBe(400);
    expect(await balancePaise(db, user)).toBe(before);
  });

  it("reconciliation gives up on a day-old unpaid order", async () => {
    const gateway = createGateway(testConfig(), db.kysely, clock);
    const pass = () =>
      reconcilePayments({
        db: db.kysely,
        clock,
        gateway,
        olderThanMs: 15 * 60_000,
        referralBonusPaise: 0,
        log: app.log,
      });
    const unpaid = await startTopUp(app, user, "800");
    // The order is made before the jump, so it is as old as the expiry limit when the pass runs.
    // The clock is shared and is not turned back afterwards.
    clock.advance(EXPIRE_AFTER_MS);
    await pass();
    const row = await paymentsDb(db.kysely)
      .selectFrom("payments")
      .select("status")
      .where("id", "=", Number(unpaid.payment_id))
      .executeTakeFirstOrThrow();
    expect(row.status).toBe("expired");
    // No other top-up in this block is for 800 rupees, so a deposit of 80000 paise could only
    // belong to the expired order.
    expect((await ledgerRows(db, user, "Deposit")).map((r) => r.amount_paise)).not.toContain(
      800_00,
    );
  });

  it("serves no sandbox checkout when live keys are set", async () => {
    const razorpay = { keyId: "rzp_test_x", keySecret: "s", webhookSecret: "w" };
    // A second app on the same database, differing in its configured keys. useTestApp did not open
    // it, so the test closes it itself.
    const live = await testApp(db, { config: testConfig({ razorpay }) });
    const reply = await post(live.app, "sandbox_checkout", { order_id: "order_x", outcome: "pay" });
    // 404 means that the endpoint is not there. The running sandbox answers 400 to an order it
    // does not know.
    expect(reply.statusCode).toBe(404);
    await live.app.close();
  });
});
