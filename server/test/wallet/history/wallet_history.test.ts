/*
 * Gives a player a welcome credit, a paid top-up and a withdrawal request, then compares the whole
 * wallet history reply with the three rows expected. The steps run in that order because the reply
 * must list them in reverse.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../../src/db/connection.js";
import { withdrawalsDb } from "../../../src/wallet/withdrawals/tables.js";
import { post, useTestApp } from "../../helpers/app.js";
import { testDatabases } from "../../helpers/databases.js";
import { payInSandbox, signIn, startTopUp, verify } from "../money_fixtures.js";

describe.each(testDatabases())("wallet history on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;

  useTestApp(target, (opened) => ({ db, app } = opened));

  it("lists the ledger newest first, with categories, statuses and each row's receipt ids", async () => {
    const user = await signIn(app);
    const order = await startTopUp(app, user, "250");
    const paid = await payInSandbox(app, order);
    await verify(app, user, order, paid);
    await withdrawalsDb(db.kysely)
      .updateTable("users")
      .set({ upi_id: "asha@okicici" })
      .where("id", "=", Number(user.userId))
      .execute();
    await post(
      app,
      "withdrawal-request",
      { user_id: String(user.userId), request_amount: "120" },
      user,
    );
    const reply = await post(app, "wallettransaction", { user_id: String(user.userId) }, user);
    expect(reply.statusCode).toBe(200);
    // All three id keys are present in each row and hold an empty string where they do not apply,
    // as in the welcome row.
    const none = { payment_id: "", order_id: "", withdrawal_id: "" };
    const deposit = {
      ...none,
      payment_id: paid.razorpay_payment_id,
      order_id: order.razorpay_order_id,
    };
    // The test never learns the withdrawal's id, so it only asks for a string of digits.
    const withdrawal = { ...none, withdrawal_id: expect.stringMatching(/^\d+$/) };
    // The clock does not move, so all rows share one created_at and the time alone cannot give
    // their order.
    const row = (amount: string, status: string, type: string, category: string, keys = none) => ({
      ...keys,
      user_id: String(user.userId),
      user_amount: amount,
      payment_status: status,
      paymentType: type,
      paymentCategory: category,
      created_at: "2025-01-06 14:30:00",
    });
    expect(reply.json().data).toEqual([
      row("120", "pending", "Debit", "Withdrawal", withdrawal),
      row("250", "Done", "Credit", "Deposit", deposit),
      row("1000", "Done", "Credit", "Welcome"),
    ]);
  });
});
