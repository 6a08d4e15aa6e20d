/*
 * Tests what a break from play does to an account: which requests it refuses, what becomes of
 * orders still waiting for payment, who may register again, and what the operator's commands show.
 * Time comes from a `ManualClock`, which each test sets to START before it signs a player in, so
 * the dates in the expected texts are fixed. Breaks are taken through `takeBreak`, except where a
 * test needs a particular mix of dates and writes the rows itself. Late payments are followed
 * through checkout, verification, reconciliation and crediting.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import type { Game } from "../../src/db/schema.js";
import { type BreakKind, playLimitsDb } from "../../src/play_limits/tables.js";
import { creditPayment, findPaymentByOrder } from "../../src/wallet/payments/credit.js";
import { createGateway } from "../../src/wallet/payments/gateway.js";
import { reconcilePayments } from "../../src/wallet/payments/reconciliation.js";
import { paymentsDb } from "../../src/wallet/payments/tables.js";
import { withdrawalsDb } from "../../src/wallet/withdrawals/tables.js";
import {
  login,
  newAccount,
  post,
  registrationForm,
  runAdminOn,
  START,
  testConfig,
  useTestApp,
} from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, postAs, signedInPlayer, testGame } from "../helpers/games.js";
import { signIn } from "../helpers/sign_in.js";
import { payInSandbox, verify } from "../wallet/money_fixtures.js";
import { order, setIst, takeBreak } from "./fixtures.js";

describe.each(testDatabases())("time-outs and self-exclusion on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let game: Game;

  useTestApp(target, async (opened) => {
    ({ db, app, clock } = opened);
    game = await testGame(db);
  });

  // Every probe stands at a round start (a multiple of 5 minutes), where bets are open.
  const at = (ms: number) => clock.advance(ms - clock.now());
  const bet = (player: Player) =>
    postAs(app, player, "playgame_report", {
      game_id: String(game.id),
      choose_number: "5",
      bet_amount: "20",
    });

  // Writes the payout id straight into the user's row, so it is in place before the withdrawal
  // that must succeed during the break.
  async function withUpi(player: Player) {
    await withdrawalsDb(db.kysely)
      .updateTable("users")
      .set({ upi_id: "asha@okaxis" })
      .where("id", "=", player.userId)
      .execute();
  }

  // START is 6 Jan 2025, 14:30 India time, and each end is that moment plus the break: 24 hours
  // gives 7 Jan, seven days 13 Jan, and six calendar months 6 Jul, all at 14:30. `over` is null
  // for the break that has no end.
  it.each([
    {
      choice: "time_out_24h",
      code: "time_out",
      text: "You are on a time-out until 7 Jan 2025, 14:30 India time. Bets and top-ups are paused; withdrawals and histories stay open",
      over: "2025-01-07T14:30",
    },
    {
      choice: "time_out_7d",
      code: "time_out",
      text: "You are on a time-out until 13 Jan 2025, 14:30 India time. Bets and top-ups are paused; withdrawals and histories stay open",
      over: "2025-01-13T14:30",
    },
    {
      choice: "exclusion_6m",
      code: "self_excluded",
      text: "You have excluded yourself from play until 6 Jul 2025, 14:30 India time. Bets and top-ups are closed; withdrawals and histories stay open",
      over: "2025-07-06T14:30",
    },
    {
      choice: "exclusion_permanent",
      code: "self_excluded",
      text: "You have excluded yourself from play permanently. Bets and top-ups are closed; withdrawals and histories stay open",
      over: null,
    },
  ])("$choice refuses bets and top-ups, not withdrawals or histories", async (rule) => {
    at(START);
    const player = await signIn(app);
    await withUpi(player);
    // Taking the break answers with the same sentence that later refusals carry in both `message`
    // and `error`.
    expect(await takeBreak(app, player, rule.choice)).toBe(rule.text);
    const refusal = { code: rule.code, message: rule.text, error: rule.text };
    expect((await bet(player)).json()).toEqual(refusal);
    expect((await order(app, player, "100")).body).toEqual(refusal);
    const withdrawal = await postAs(app, player, "withdrawal-request", { request_amount: "100" });
    expect(withdrawal.statusCode).toBe(200);
    for (const history of ["withdrawal-history", "wallettransaction", "play_limits"]) {
      expect((await postAs(app, player, history, {})).statusCode).toBe(200);
    }
    // The `lift` command must fail for all four choices, the time-outs included.
    const admin = await runAdminOn(db, ["limits", "lift", String(player.userId)], { clock });
    expect(admin.code).toBe(1);
    // The end time is exclusive: at exactly 14:30 on the last day a bet is accepted again. The
    // permanent case jumps to 2030 instead and must still be refused.
    setIst(clock, rule.over ?? "2030-01-01T00:00");
    // Sessions last 30 days, so the player signs in again after the longer breaks.
    const again = await login(app, player.account.phone, player.account.password);
    const later = { ...player, token: again.json().token as string };
    expect((await bet(later)).statusCode).toBe(rule.over ? 200 : 400);
  });

  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  const timeOut = (until: string) =>
    `You are on a time-out until ${until} India time. Bets and top-ups are paused; withdrawals and histories stay open`;
  // The caller supplies "until" and the time zone here, since a permanent exclusion has no date to
  // name; `timeOut` adds both itself.
  const excluded = (until: string) =>
    `You have excluded yourself from play ${until}. Bets and top-ups are closed; withdrawals and histories stay open`;

  // `from` and `to` are offsets from START, and a null `to` means no end. In the first case the
  // ends are 12 Jan and 5 Feb, so the time-out is named although an exclusion is also in effect.
  // On a tie the exclusion is named, and no end counts as later than any date. In the last case
  // the exclusion that ended an hour ago and the one starting in an hour are both ignored.
  it.each([
    {
      name: "a time-out that outlasts an exclusion",
      breaks: [
        { kind: "self_exclusion", from: 0, to: 6 * DAY },
        { kind: "time_out", from: 0, to: 30 * DAY },
      ],
      code: "time_out",
      text: timeOut("5 Feb 2025, 14:30"),
    },
    {
      name: "an exclusion and a time-out ending together",
      breaks: [
        { kind: "time_out", from: 0, to: 7 * DAY },
        { kind: "self_exclusion", from: 0, to: 7 * DAY },
      ],
      code: "self_excluded",
      text: excluded("until 13 Jan 2025, 14:30 India time"),
    },
    {
      name: "a permanent exclusion over a dated one",
      breaks: [
        { kind: "self_exclusion", from: 0, to: null },
        { kind: "self_exclusion", from: 0, to: 365 * DAY },
      ],
      code: "self_excluded",
      text: excluded("permanently"),
    },
    {
      name: "only the break in effect, not one ended or one to come",
      breaks: [
        { kind: "self_exclusion", from: -DAY, to: -HOUR },
        { kind: "time_out", from: 0, to: DAY },
        { kind: "self_exclusion", from: HOUR, to: null },
      ],
      code: "time_out",
      text: timeOut("7 Jan 2025, 14:30"),
    },
  ])("a bet and a top-up both name the break that ends last: $name", async (rule) => {
    at(START);
    const player = await signIn(app);
    // The rows are inserted directly because the cases need ended, future and overlapping breaks
    // at exact times.
    await playLimitsDb(db.kysely)
      .insertInto("play_breaks")
      .values(
        rule.breaks.map(({ kind, from, to }) => ({
          user_id: player.userId,
          kind: kind as BreakKind,
          starts_at: START + from,
          ends_at: to === null ? null : START + to,
          phone: player.account.phone,
          email: null,
        })),
      )
      .execute();
    const refusal = { code: rule.code, message: rule.text, error: rule.text };
    expect((await bet(player)).json()).toEqual(refusal);
    expect((await order(app, player, "100")).body).toEqual(refusal);
  });

  it.each(["time_out_24h", "exclusion_1y"])(
    "%s cancels waiting orders, and the checkout then takes no money for them",
    async (choice) => {
      at(START);
      const player = await signedInPlayer(app);
      // Placed before the break, while top-ups are still open, so that there is a waiting order to
      // cancel.
      const placed = await order(app, player, "300");
      await takeBreak(app, player, choice);
      const reply = await post(app, "sandbox_checkout", {
        order_id: placed.body.data.razorpay_order_id,
        outcome: "pay",
      });
      // Comparing status and code as one pair makes a failure show both.
      expect([reply.statusCode, reply.json().code]).toEqual([400, "order_closed"]);
      const row = await paymentsDb(db.kysely)
        .selectFrom("payments")
        .select("status")
        .where("user_id", "=", player.userId)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe("cancelled");
    },
  );

  it("credits a payment that still arrives during a break and flags it for the operator", async () => {
    at(START);
    const player = await signedInPlayer(app);
    const placed = await order(app, player, "700");
    // The payment has to come before the break, because the checkout refuses an order that a break
    // has cancelled. The break therefore falls between the payment and its verification.
    const paid = await payInSandbox(app, placed.body.data);
    await takeBreak(app, player, "time_out_24h");
    const reply = await verify(app, player, placed.body.data, paid);
    expect([reply.statusCode, reply.json().message]).toEqual([200, "₹700 added to your wallet"]);
    // Amounts are in paise: 1700_00 is ₹1,700, the ₹700 top-up on top of the ₹1,000 the player
    // already held.
    expect(await balanceOf(db, player.userId)).toBe(1700_00);
    const shown = await runAdminOn(db, ["limits", String(player.userId)], { clock });
    expect(shown.out).toContain(
      `flagged top-up ${placed.body.data.payment_id}\t₹700 credited 6 Jan 2025, 14:30 India time\tpaid for an order that a break had cancelled`,
    );
  });

  it("still flags a payment for a cancelled order that arrives after reconciliation gave up", async () => {
    at(START);
    const player = await signedInPlayer(app);
    const placed = await order(app, player, "500");
    await takeBreak(app, player, "time_out_24h");
    // After 25 hours the order is far older than the 15 minutes given as `olderThanMs` below. The
    // 24-hour time-out has ended as well, so the flag cannot depend on a break still being in
    // effect.
    clock.advance(25 * 60 * 60 * 1000);
    const gateway = createGateway(testConfig(), db.kysely, clock);
    const pass = {
      db: db.kysely,
      clock,
      gateway,
      olderThanMs: 15 * 60_000,
      referralBonusPaise: 0,
      log: app.log,
    };
    await reconcilePayments(pass);
    // As a live gateway would: the late payment is captured and must be credited.
    const orderId = placed.body.data.razorpay_order_id as string;
    const row = await findPaymentByOrder(db.kysely, orderId);
    const { status } = await paymentsDb(db.kysely)
      .selectFrom("payments")
      .select("status")
      .where("gateway_order_id", "=", orderId)
      .executeTakeFirstOrThrow();
    // The status no longer says that the order was cancelled, so the flag expected at the end has
    // to survive this change.
    expect(status).toBe("expired");
    // Describes the late payment by hand, with no checkout involved: 500_00 paise is the ₹500 that
    // was ordered.
    const payment = {
      paymentId: "pay_late0000000000",
      orderId,
      amountPaise: 500_00,
      captured: true,
    };
    if (!row) throw new Error("no payment row");
    expect((await creditPayment(db.kysely, row, payment, clock.now(), 0)).kind).toBe("credited");
    const shown = await runAdminOn(db, ["limits", String(player.userId)], { clock });
    expect(shown.out).toContain("paid for an order that a break had cancelled");
  });

  it("refuses registering again with the phone or email of an excluded account", async () => {
    at(START);
    const excluded = await signIn(app);
    await takeBreak(app, excluded, "exclusion_6m");
    // Each new account repeats one detail of the excluded one, so the phone and the email are each
    // shown to be enough for a refusal.
    const samePhone = newAccount({ phone: excluded.account.phone });
    const sameEmail = newAccount({ email: excluded.account.email });
    const text =
      "This phone number or email is excluded from play until 6 Jul 2025, 14:30 India time";
    for (const account of [samePhone, sameEmail]) {
      const reply = await post(app, "user-register", registrationForm(account));
      expect([reply.statusCode, reply.json()]).toEqual([
        400,
        { code: "self_excluded", message: text, error: text },
      ]);
    }
    // This is the very instant named in the refusal, written with India's offset, so the exclusion
    // must be over at its end time and not a moment later.
    at(Date.parse("2025-07-06T14:30:00+05:30"));
    // Once it ends, only the usual rule remains: the email still belongs to that account.
    const after = await post(app, "user-register", registrationForm(sameEmail));
    expect(after.json().code).toBe("already_registered");
  });

  it("shows the operator a player's limits and breaks, and lifts none", async () => {
    at(START);
    const player = await signedInPlayer(app);
    await postAs(app, player, "set_play_limit", { limit_type: "daily", limit_amount: "500" });
    await takeBreak(app, player, "time_out_24h");
    // Taken while the time-out is still running: a break in effect does not stop the player from
    // adding a longer one, which then decides the text shown as in effect.
    await takeBreak(app, player, "exclusion_permanent");
    const shown = await runAdminOn(db, ["limits", String(player.userId)], { clock });
    expect(shown.code).toBe(0);
    // The daily limit runs to midnight India time, hence 00:00 on 7 Jan and not 24 hours after
    // START. A limit that was not set is listed as "none".
    expect(shown.out).toContain("daily\t₹500\tused ₹0 until 7 Jan 2025, 00:00 India time");
    expect(shown.out).toContain("loss\tnone");
    expect(shown.out).toContain("In effect: You have excluded yourself from play permanently");
    // The time-out stays listed with its own dates even though the permanent exclusion outlasts
    // it.
    expect(shown.out).toContain(
      "time_out\tfrom 6 Jan 2025, 14:30 India time\tto 7 Jan 2025, 14:30 India time",
    );
    const lift = await runAdminOn(db, ["limits", "lift", String(player.userId)], { clock });
    expect([lift.code, lift.err]).toEqual([1, "A permanent self-exclusion can never be lifted"]);
    // The exit code alone would not prove that nothing changed; a bet refused after the attempt
    // shows that the exclusion still holds.
    expect((await bet(player)).json().code).toBe("self_excluded");
    // A name that matches no player must end in a failing exit code, not in an empty listing.
    expect((await runAdminOn(db, ["limits", "nobody"])).code).toBe(1);
  });
});
