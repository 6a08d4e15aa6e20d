/*
 * Checks what a player is told about their own withdrawals and top-ups once time has passed or a
 * decision was made. Each case signs in a fresh player, files a 150 rupee UPI withdrawal over
 * HTTP, and carries its id on to the admin command or the receipt endpoint. The clock is shared
 * with the app, so the expected timestamps are exact strings that hold only if it is set before
 * the request is made.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../../src/clock.js";
import type { DatabaseHandle } from "../../../src/db/connection.js";
import { withdrawalsDb } from "../../../src/wallet/withdrawals/tables.js";
import { runAdminOn, START, useTestApp } from "../../helpers/app.js";
import { testDatabases } from "../../helpers/databases.js";
import { type Player, postAs, signedInPlayer } from "../../helpers/games.js";
import { payInSandbox, startTopUp, verify } from "../money_fixtures.js";

const HOUR = 60 * 60 * 1000;

describe.each(testDatabases())("withdrawal receipts on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;

  // The callback copies the opened handles into the outer variables, so they are usable inside
  // tests and helpers but not while the test tables are being built.
  useTestApp(target, (opened) => ({ db, app, clock } = opened));

  async function requested(upiId: string): Promise<{ player: Player; id: string }> {
    // Puts the clock back at START whatever an earlier case did to it; after a case that moved on
    // an hour, the step is minus one hour.
    clock.advance(START - clock.now());
    const player = await signedInPlayer(app);
    await withdrawalsDb(db.kysely)
      .updateTable("users")
      .set({ upi_id: upiId })
      .where("id", "=", player.userId)
      .execute();
    await postAs(app, player, "withdrawal-request", { request_amount: "150" });
    // The player is new and has made one request, so the first history row is that request.
    const [row] = (await postAs(app, player, "withdrawal-history", {})).json().data;
    return { player, id: row.id };
  }

  it.each([
    {
      case: "approved by hand with the bank's UTR",
      decide: (id: string) => ["withdrawals", "approve", id, "UTR409912345678"],
      expected: {
        status: "paid",
        payment_status: "Done",
        approved_at: "2025-01-06 15:30:00",
        paid_at: "2025-01-06 15:30:00",
        rejected_at: "",
        payout_reference: "UTR409912345678",
        reject_reason: "",
      },
    },
    {
      case: "paid out through the sandbox",
      // With no reference argument the payout gets a generated one, hence the prefix match instead
      // of a fixed value.
      decide: (id: string) => ["withdrawals", "approve", id],
      expected: {
        status: "paid",
        approved_at: "2025-01-06 15:30:00",
        paid_at: "2025-01-06 15:30:00",
        payout_reference: expect.stringMatching(/^pout_/),
      },
    },
    {
      case: "rejected with a reason",
      decide: (id: string) => ["withdrawals", "reject", id, "UPI id closed"],
      expected: {
        status: "rejected",
        payment_status: "Rejected",
        approved_at: "",
        paid_at: "",
        rejected_at: "2025-01-06 15:30:00",
        payout_reference: "",
        reject_reason: "UPI id closed",
      },
    },
  ])("shows each step's time when $case", async ({ decide, expected }) => {
    const { player, id } = await requested("asha.rao@okhdfcbank");
    // The hour separates request from decision: 14:30 stays in requested_at, while the decision
    // columns show 15:30. The command must be given the same clock for that.
    clock.advance(HOUR);
    expect((await runAdminOn(db, decide(id), { clock })).code).toBe(0);
    const [row] = (await postAs(app, player, "withdrawal-history", {})).json().data;
    // All but the last four characters of the payout target are masked: the 19 characters of
    // asha.rao@okhdfcbank become 15 stars and "bank".
    expect(row).toMatchObject({
      ...expected,
      requested_at: "2025-01-06 14:30:00",
      payout_method: "upi",
      payout_to: "***************bank",
    });
  });

  it("answers a receipt to its owner only, for a withdrawal or a top-up", async () => {
    const { player, id } = await requested("asha@okaxis");
    const user = player;
    const order = await startTopUp(app, user, "250");
    const paid = await payInSandbox(app, order);
    await verify(app, user, order, paid);
    const receipt = (fields: Record<string, string>, who = player) =>
      postAs(app, who, "receipt", fields);
    const withdrawal = await receipt({ receipt_type: "withdrawal", receipt_id: id });
    expect(withdrawal.json().data).toMatchObject({
      receipt_type: "withdrawal",
      amount: "150",
      status: "pending",
      payout_to: "*******axis",
    });
    const deposit = await receipt({
      receipt_type: "deposit",
      receipt_id: paid.razorpay_payment_id,
    });
    expect(deposit.json().data).toMatchObject({
      receipt_type: "deposit",
      amount: "250",
      status: "credited",
      payment_id: paid.razorpay_payment_id,
      order_id: order.razorpay_order_id,
      paid_at: "2025-01-06 14:30:00",
    });
    const stranger = await signedInPlayer(app);
    for (const fields of [
      { receipt_type: "withdrawal", receipt_id: id },
      { receipt_type: "deposit", receipt_id: paid.razorpay_payment_id },
    ]) {
      // Both receipts exist, yet another player gets the same unknown_receipt reply, which doesn't
      // reveal that the id belongs to someone.
      const reply = await receipt(fields, stranger);
      expect([reply.statusCode, reply.json().code]).toEqual([400, "unknown_receipt"]);
    }
  });
});
