/*
 * Follows a withdrawal from the player's request, through the held balance, to an operator's
 * approval or rejection. Requests and history go through the HTTP endpoints, decisions through the
 * admin command, and the results are checked against wallet balance and ledger rows. Tests that
 * move money sign in their own player, so their balances don't mix. The database is still shared
 * within a dialect: the listing test and the closing audit create nothing themselves and rely on
 * rows left by the tests before them, so order matters.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../../src/db/connection.js";
import { auditWallets } from "../../../src/wallet/audit.js";
import { auditPaymentsAndWithdrawals } from "../../../src/wallet/payments/audit.js";
import { type PayoutColumns, withdrawalsDb } from "../../../src/wallet/withdrawals/tables.js";
import { post, runAdminOn, useTestApp } from "../../helpers/app.js";
import { testDatabases } from "../../helpers/databases.js";
import { balancePaise, ledgerRows, type SignedIn, signIn } from "../money_fixtures.js";

/**
 * upi_id is null so that requests with these details resolve to the bank method; history then
 * shows payout_method "bank".
 */
const BANK: PayoutColumns = {
  account_holder_name: "Asha Rao",
  account_number: "123456789012",
  ifsc_code: "HDFC0001234",
  upi_id: null,
};
/**
 * Balance of a newly signed-in player in paise: 1000_00 is 1000 rupees. Requests are sent in
 * rupees, while balances and ledger rows are compared in paise.
 */
const WELCOME = 1000_00;

describe.each(testDatabases())("withdrawals on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;

  useTestApp(target, (opened) => ({ db, app } = opened));

  // Writes payout details straight into the user row, bypassing any profile endpoint, so malformed
  // values can be stored too. Columns left out of details keep what sign-in gave them.
  async function withPayout(details: Partial<PayoutColumns> = BANK): Promise<SignedIn> {
    const user = await signIn(app);
    // An update with no columns to set is not valid SQL, so the "no details" case must return
    // before it.
    if (Object.keys(details).length === 0) return user;
    await withdrawalsDb(db.kysely)
      .updateTable("users")
      .set(details)
      .where("id", "=", Number(user.userId))
      .execute();
    return user;
  }

  // Returns the pending reply without awaiting it, which lets the concurrency test start several
  // requests at once.
  const request = (user: SignedIn, amount: string) =>
    post(app, "withdrawal-request", { user_id: String(user.userId), request_amount: amount }, user);

  async function history(user: SignedIn) {
    return (await post(app, "withdrawal-history", { user_id: String(user.userId) }, user)).json()
      .data;
  }

  const admin = (...argv: string[]) => runAdminOn(db, argv);

  it("holds 100 rupees as a Withdrawal debit and lists the request as pending", async () => {
    const user = await withPayout();
    const reply = await request(user, "100");
    expect([reply.statusCode, reply.json()]).toEqual([
      200,
      { message: "Withdrawal request of ₹100 received" },
    ]);
    // The money leaves the balance when the request is made, not on approval: 100000 paise minus
    // 10000 leaves 90000.
    expect(await balancePaise(db, user)).toBe(WELCOME - 100_00);
    const [row] = await history(user);
    expect(row).toEqual({
      id: expect.stringMatching(/^\d+$/),
      user_id: String(user.userId),
      user_amount: "100",
      transaction_id: "",
      payment_status: "pending",
      paymentType: "Debit",
      paymentCategory: "Withdrawal",
      created_at: "2025-01-06 14:30:00",
      status: "pending",
      requested_at: "2025-01-06 14:30:00",
      approved_at: "",
      paid_at: "",
      rejected_at: "",
      payout_reference: "",
      reject_reason: "",
      payout_method: "bank",
      payout_to: "********9012",
    });
  });

  // Each amount breaks one rule: 99 is just under the accepted 100, 100.5 is not whole rupees, the
  // empty string is no number, and 1001 is one rupee above the starting balance.
  it.each([
    { amount: "99", code: "amount_too_small" },
    { amount: "100.5", code: "bad_amount" },
    { amount: "", code: "bad_amount" },
    { amount: "1001", code: "insufficient_balance" },
  ])("refuses $amount ($code) and holds nothing", async ({ amount, code }) => {
    const user = await withPayout();
    const reply = await request(user, amount);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code, message: expect.any(String) });
    expect(await balancePaise(db, user)).toBe(WELCOME);
    expect(await history(user)).toEqual([]);
  });

  // A bank account counts only when complete, and a holder name of one space is treated as
  // missing. A UPI id alone is enough, but needs more than a bare name.
  it.each([
    { case: "no details", details: {}, ok: false },
    { case: "a bank account without IFSC", details: { ...BANK, ifsc_code: null }, ok: false },
    {
      case: "a bank account without holder",
      details: { ...BANK, account_holder_name: " " },
      ok: false,
    },
    { case: "a malformed UPI id", details: { upi_id: "asha" }, ok: false },
    { case: "a UPI id", details: { upi_id: "asha@okhdfc" }, ok: true },
    { case: "a full bank account", details: BANK, ok: true },
  ])("with $case the request is accepted: $ok", async ({ details, ok }) => {
    const reply = await request(await withPayout(details), "150");
    expect(reply.statusCode).toBe(ok ? 200 : 400);
    if (!ok) expect(reply.json().message).toMatch(/bank account .* or UPI id in your profile/);
  });

  it("never overdraws under concurrent requests", async () => {
    const user = await withPayout();
    // Five requests of 300 ask for 1500 out of 1000. Three fit and leave 100, so a fourth must be
    // refused however the requests interleave.
    const replies = await Promise.all(Array.from({ length: 5 }, () => request(user, "300")));
    const accepted = replies.filter((reply) => reply.statusCode === 200).length;
    expect(accepted).toBe(3);
    expect(await balancePaise(db, user)).toBe(WELCOME - 3 * 300_00);
    // Refused requests must leave no debit behind, so the ledger is counted as well as the
    // balance.
    expect(await ledgerRows(db, user, "Withdrawal")).toHaveLength(3);
  });

  it("approves once, with a generated sandbox reference or the operator's own", async () => {
    const user = await withPayout();
    await request(user, "200");
    await request(user, "300");
    // History lists the newest request first, so the 300 rupee one comes before the 200 rupee one.
    const [second, first] = (await history(user)).map((row: { id: string }) => row.id);
    const approved = await admin("withdrawals", "approve", first);
    expect(approved.code).toBe(0);
    expect(approved.out).toMatch(/paid, reference pout_[A-Za-z0-9]{14}$/);
    expect(await admin("withdrawals", "approve", second, "UTR123")).toMatchObject({ code: 0 });
    expect(await admin("withdrawals", "approve", first)).toMatchObject({
      code: 1,
      err: expect.stringContaining("already paid"),
    });
    // Rejecting a paid withdrawal must fail, as a refund here would return money that was already
    // paid out.
    expect(await admin("withdrawals", "reject", second, "late")).toMatchObject({ code: 1 });
    const rows = await history(user);
    expect(
      rows.map((row: { payment_status: string; transaction_id: string }) => [
        row.payment_status,
        row.transaction_id,
      ]),
    ).toEqual([
      ["Done", "UTR123"],
      ["Done", expect.stringMatching(/^pout_/)],
    ]);
    // Approval takes nothing further: the 200 and 300 held at request time are the whole 500
    // deducted.
    expect(await balancePaise(db, user)).toBe(WELCOME - 500_00);
  });

  it("rejects once and refunds the held amount as a Refund", async () => {
    const user = await withPayout();
    await request(user, "400");
    const [{ id }] = await history(user);
    // The player reads the reason, so it follows the rule for their own texts.
    for (const bad of ["\u001b[31mclosed", "closed\u0007", "\u202eclosed"]) {
      // The samples are a terminal colour sequence, a bell and a right-to-left override. A refused
      // reason must leave the request pending, or the valid rejection below would fail.
      const refused = await admin("withdrawals", "reject", id, bad);
      expect(refused.err).toMatch(/control or format/);
    }
    // An operator's payout reference is held to the same character rule as a rejection reason.
    expect(await admin("withdrawals", "approve", id, "UTR\u0001")).toMatchObject({
      err: expect.stringMatching(/control or format/),
    });
    expect(await admin("withdrawals", "reject", id, "account closed")).toMatchObject({ code: 0 });
    expect(await admin("withdrawals", "reject", id, "again")).toMatchObject({ code: 1 });
    expect(await admin("withdrawals", "approve", id)).toMatchObject({ code: 1 });
    // The full 1000 is back, not 1400, so the repeated rejection did not refund a second time.
    expect(await balancePaise(db, user)).toBe(WELCOME);
    // The withdrawal id in the reference ties the single refund row to its request.
    expect(await ledgerRows(db, user, "Refund")).toEqual([
      { amount_paise: 400_00, reference: `withdrawal-refund:${id}` },
    ]);
    expect((await history(user))[0]).toMatchObject({
      payment_status: "Rejected",
      reject_reason: "account closed",
    });
  });

  it("lists withdrawals for the operator without full account numbers", async () => {
    // No withdrawal is made here; the bank rows come from earlier tests, so this fails when run
    // alone.
    const { code, out } = await admin("withdrawals", "list");
    expect(code).toBe(0);
    expect(out).toContain("bank HDFC0001234 ****9012 Asha Rao");
    expect(out).not.toContain("123456789012");
    // Exit code 2 marks an id that isn't a number, while 1 marks a well-formed id that can't be
    // acted on, here because no such withdrawal exists.
    expect(await admin("withdrawals", "approve", "nine")).toMatchObject({ code: 2 });
    expect(await admin("withdrawals", "approve", "999999")).toMatchObject({ code: 1 });
  });

  // Stays last so that the audits cover the holds, payouts and refunds of all tests above; an
  // empty list means no discrepancy was found.
  it("leaves the wallet invariants sound", async () => {
    expect(await auditWallets(db.kysely)).toEqual([]);
    expect(await auditPaymentsAndWithdrawals(db.kysely)).toEqual([]);
  });
});
