/*
 * Checks that a player earns one bonus for each referred player who tops up, and that the history,
 * the referral list, the advertised bonus and the audit agree with the ledger. Signing in with a
 * referral code links two players, and topUp takes one of them through order, payment and verify.
 * The app listens on a port, so a payment can be credited by its webhook as well as by verify, and
 * the tests that count ledger rows let the webhooks settle first. Two blocks run with a bonus of
 * 75 rupees and of 0.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { postLedgerEntry } from "../../src/wallet/ledger.js";
import { sandboxWebhooksSettled } from "../../src/wallet/payments/sandbox_checkout.js";
import { post, testConfig, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { postAs } from "../helpers/sign_in.js";
import {
  balancePaise,
  type Checkout,
  ledgerRows,
  payInSandbox,
  type SignedIn,
  signIn,
  startTopUp,
  verify,
} from "./money_fixtures.js";

async function topUp(app: FastifyInstance, user: SignedIn, amount = "500") {
  const order = await startTopUp(app, user, amount);
  // The payment in the arguments is finished before verify is called. Checking the status here
  // makes a failed top-up show at once and not as a missing bonus later.
  const reply = await verify(app, user, order, await payInSandbox(app, order));
  expect(reply.statusCode).toBe(200);
}

describe.each(testDatabases())("referral bonus on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;

  useTestApp(
    target,
    async (opened) => {
      ({ db, app } = opened);
      await app.listen({ host: "127.0.0.1", port: 0 });
    },
    { config: testConfig({ referralBonusPaise: 75_00 }) },
  );

  it("pays the referrer once, on the referred player's first credited top-up", async () => {
    const referrer = await signIn(app);
    const friend = await signIn(app, {}, referrer.referralCode);
    const before = await balancePaise(db, referrer);

    await topUp(app, friend);
    // The second top-up is credited too but must bring no second bonus.
    await topUp(app, friend, "300");
    await sandboxWebhooksSettled(app);

    // The reference is built from the referred player's id and not from a payment, so every top-up
    // of that player leads to the same reference.
    expect(await ledgerRows(db, referrer, "Referral")).toEqual([
      { amount_paise: 75_00, reference: `referral:${friend.userId}` },
    ]);
    expect(await balancePaise(db, referrer)).toBe(before + 75_00);
    expect(await ledgerRows(db, friend, "Referral")).toEqual([]);
    const history = (await postAs(app, referrer, "wallettransaction", {})).json().data;
    // The bonus was posted after the referrer's account was opened and is expected at index 0, so
    // the history runs newest first.
    expect(history[0]).toMatchObject({
      user_amount: "75",
      paymentType: "Credit",
      paymentCategory: "Referral",
    });
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  it("pays one bonus when two first top-ups are credited at the same time", async () => {
    const referrer = await signIn(app);
    const friend = await signIn(app, {}, referrer.referralCode);
    const orders = [await startTopUp(app, friend, "200"), await startTopUp(app, friend, "400")];
    const paid = await Promise.all(orders.map((order) => payInSandbox(app, order)));

    // Promise.all keeps the order of its input, so paid[i] belongs to orders[i]. Both calls start
    // together, so each may find the other top-up not yet credited and take its own for the first.
    const replies = await Promise.all(
      orders.map((order, i) => verify(app, friend, order, paid[i] as Checkout)),
    );
    await sandboxWebhooksSettled(app);

    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    // Losing the race for the bonus must not cost the player a deposit: both payments are credited
    // and only one bonus is paid.
    expect(await ledgerRows(db, friend, "Deposit")).toHaveLength(2);
    expect(await ledgerRows(db, referrer, "Referral")).toHaveLength(1);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  it("lists the bonus each referred player paid, and the bonus on offer", async () => {
    const referrer = await signIn(app);
    const waiting = await signIn(app, {}, referrer.referralCode);
    const paying = await signIn(app, {}, referrer.referralCode);
    await topUp(app, paying);
    // This player came without a referral code, so the top-up must not appear in the referrer's
    // list.
    await topUp(app, await signIn(app));

    const list = (await postAs(app, referrer, "myreferal", {})).json().data;

    // The player who signed up later is expected first.
    expect(list.map((row: { user_id: string }) => row.user_id)).toEqual([
      String(paying.userId),
      String(waiting.userId),
    ]);
    // A referred player who has not paid yet shows an empty text, not "0".
    expect(list.map((row: { bonus_amount: string }) => row.bonus_amount)).toEqual(["75", ""]);
    expect((await post(app, "referral_bonus", {})).json()).toEqual({
      data: { referral_bonus: "75" },
    });
  });

  it("reports a bonus row that no referred player's top-up earned", async () => {
    const referrer = await signIn(app);
    const stranger = await signIn(app);
    const friend = await signIn(app, {}, referrer.referralCode);
    const strangersFriend = await signIn(app, {}, stranger.referralCode);
    // Posts a bonus through the ledger itself with no top-up behind it. The balance moves along
    // with the entry, so the audit's comparison of balance and ledger stays quiet and only its
    // bonus rules can object.
    const forge = (userId: number, referredId: number) =>
      db.kysely.transaction().execute((trx) =>
        postLedgerEntry(trx, {
          userId,
          amountPaise: 10_00,
          category: "Referral",
          reference: `referral:${referredId}`,
          at: 0,
        }),
      );
    // The three rows are a bonus paid to the right referrer too early, one for a player somebody
    // else referred, and one for a player nobody referred.
    await forge(referrer.userId, friend.userId);
    await forge(referrer.userId, strangersFriend.userId);
    await forge(referrer.userId, stranger.userId);

    const breaches = await auditWallets(db.kysely);

    // One breach is expected per row, in posting order. The second row's player has no top-up
    // either, yet only the wrong referrer is reported.
    expect(breaches).toEqual([
      expect.stringMatching(/referral bonus row \d+: the referred player has no credited top-up/),
      expect.stringMatching(/referral bonus row \d+: paid to someone else than the referrer/),
      expect.stringMatching(/referral bonus row \d+: names no player referred by anyone/),
    ]);
  });
});

describe.each(testDatabases())("referral bonus turned off on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;

  useTestApp(
    target,
    async (opened) => {
      ({ db, app } = opened);
      await app.listen({ host: "127.0.0.1", port: 0 });
    },
    { config: testConfig({ referralBonusPaise: 0 }) },
  );

  it("pays nothing and says the bonus is 0", async () => {
    const referrer = await signIn(app);
    const friend = await signIn(app, {}, referrer.referralCode);

    await topUp(app, friend);
    await sandboxWebhooksSettled(app);

    // With the bonus at 0 no row is written at all, not even one of zero paise.
    expect(await ledgerRows(db, referrer, "Referral")).toEqual([]);
    expect((await post(app, "referral_bonus", {})).json().data.referral_bonus).toBe("0");
    const list = (await postAs(app, referrer, "myreferal", {})).json().data;
    expect(list[0].bonus_amount).toBe("");
  });
});
