/*
 * Checks deposit limits from the outside: requests set limits and place orders, while a clock
 * moved by hand decides which limit is in effect and which period an order falls in. The tests
 * share app, clock and db, which the callback given to useTestApp fills, and each signs in its own
 * player. Where time matters, the clock is set before the player signs in. An order counts towards
 * a limit before it is paid, so order alone can use a limit up; paidOrder serves where the amount
 * has to be credited.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { paymentsDb } from "../../src/wallet/payments/tables.js";
import { post, START, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { type Player, postAs, signedInPlayer } from "../helpers/games.js";
import { payInSandbox } from "../wallet/money_fixtures.js";
import { order, paidOrder, setIst, setLimit } from "./fixtures.js";

const HOUR = 60 * 60 * 1000;

describe.each(testDatabases())("deposit limits on $dialect", (target) => {
  let app: FastifyInstance;
  let clock: ManualClock;
  let db: DatabaseHandle;

  useTestApp(target, (opened) => ({ app, clock, db } = opened));

  // Answers what counts against the daily limit as the play_limits reply states it: a string of
  // rupees, such as "1000", not a number of paise.
  async function dailyUsed(player: Player) {
    const limits = (await postAs(app, player, "play_limits", {})).json().data.limits;
    return limits.find((l: { limit_type: string }) => l.limit_type === "daily").used as string;
  }

  // Turns an absolute time into the step that advance needs. The step may be negative, as when a
  // test begins two days before START.
  const at = (ms: number) => clock.advance(ms - clock.now());

  // START is Monday 6 January 2025, 14:30 India time.
  it.each([
    {
      case: "a lower limit applies at once",
      from: "1000",
      to: "300",
      message: "Your daily deposit limit is now ₹300",
      before: { allowed: "300", refused: "301" },
      after: { allowed: "300", refused: "301" },
    },
    {
      case: "a higher limit waits 24 hours",
      from: "300",
      to: "1000",
      message: "Your daily deposit limit becomes ₹1000 on 7 Jan 2025, 14:30 India time",
      before: { allowed: "300", refused: "301" },
      after: { allowed: "1000", refused: "1001" },
    },
    {
      case: "a removal waits 24 hours",
      from: "300",
      to: "",
      message: "Your daily deposit limit will be removed on 7 Jan 2025, 14:30 India time",
      before: { allowed: "300", refused: "301" },
      after: { allowed: "5000", refused: null },
    },
  ])("$case", async ({ from, to, message, before, after }) => {
    at(START - 2 * 24 * HOUR);
    const player = await signedInPlayer(app);
    await setLimit(app, player, "daily", from);
    at(START);
    expect(await setLimit(app, player, "daily", to)).toBe(message);
    // The refused amount goes first, because an accepted order uses the limit up: after an order
    // for 300, one for 301 would fail on the sum of 601 and no longer show where the limit lies. A
    // refused order takes nothing, so 300 still fits afterwards. With the limit removed there is
    // nothing to refuse, hence null.
    const probe = async (amounts: { allowed: string; refused: string | null }) => {
      if (amounts.refused !== null) {
        const refused = await order(app, player, amounts.refused);
        expect(refused.status).toBe(400);
        expect(refused.body.code).toBe("deposit_limit");
      }
      expect((await order(app, player, amounts.allowed)).status).toBe(200);
    };
    // One millisecond before the 24 hours are up, a raise or removal must still be waiting.
    at(START + 24 * HOUR - 1);
    await probe(before);
    // This is 8 January, a day later than the change needs. The first probe's order for 300 counts
    // on 7 January and would leave only 700 of a new limit of 1000.
    at(START + 48 * HOUR);
    await probe(after);
  });

  it("shows the limit in effect, the one waiting and when it starts", async () => {
    at(START);
    const player = await signedInPlayer(app);
    await setLimit(app, player, "weekly", "2000");
    await setLimit(app, player, "weekly", "4000");
    expect((await order(app, player, "500")).status).toBe(200);
    const reply = await postAs(app, player, "play_limits", {});
    const weekly = reply
      .json()
      .data.limits.find((l: { limit_type: string }) => l.limit_type === "weekly");
    // The first limit applied at once and the raise waits, so the reply carries both. The order
    // for 500 is unpaid and counts as used all the same.
    expect(weekly).toEqual({
      limit_type: "weekly",
      amount: "2000",
      used: "500",
      period_ends: "13 Jan 2025, 00:00 India time",
      pending: "1",
      pending_amount: "4000",
      pending_at: "7 Jan 2025, 14:30 India time",
    });
  });

  it("a lower limit replaces a raise still waiting", async () => {
    at(START);
    const player = await signedInPlayer(app);
    await setLimit(app, player, "daily", "300");
    await setLimit(app, player, "daily", "1000");
    // Had the raise survived this change, 1000 would be in effect from 7 January, 14:30, and the
    // order for 201 on the 8th would pass.
    await setLimit(app, player, "daily", "200");
    at(START + 48 * HOUR);
    expect((await order(app, player, "201")).body.code).toBe("deposit_limit");
  });

  it.each([
    {
      period: "daily",
      lastMinute: "2025-01-06T23:59",
      nextPeriod: "2025-01-07T00:00",
      ends: "7 Jan 2025, 00:00",
    },
    {
      period: "weekly",
      lastMinute: "2025-01-12T23:59",
      nextPeriod: "2025-01-13T00:00",
      ends: "13 Jan 2025, 00:00",
    },
    {
      period: "monthly",
      lastMinute: "2025-01-31T23:59",
      nextPeriod: "2025-02-01T00:00",
      ends: "1 Feb 2025, 00:00",
    },
  ])("the $period period turns over at India-time midnight of $nextPeriod", async (edge) => {
    at(START);
    const player = await signedInPlayer(app);
    await setLimit(app, player, edge.period, "1000");
    await paidOrder(app, player, "700");
    // 700 at START and 300 in the period's last minute fill the limit exactly, so even 20 is
    // refused.
    setIst(clock, edge.lastMinute);
    await paidOrder(app, player, "300");
    const refused = await order(app, player, "20");
    expect(refused).toMatchObject({ status: 400, body: { code: "deposit_limit" } });
    expect(refused.body.message).toBe(
      `Your ${edge.period} deposit limit is ₹1000. You can add more after ${edge.ends} India time`,
    );
    // The whole limit must be free from the first instant of the new period. A period cut at UTC
    // midnight, 05:30 in India, would still hold the 1000 here and refuse the order.
    setIst(clock, edge.nextPeriod);
    expect((await order(app, player, "1000")).status).toBe(200);
  });

  it("names the amount still allowed in the refusal", async () => {
    at(START);
    const player = await signedInPlayer(app);
    await setLimit(app, player, "daily", "1000");
    await order(app, player, "650");
    // 1000 less the unpaid 650 leaves 350, so an order for 500 is refused whole, not cut down to
    // what fits.
    const refused = await order(app, player, "500");
    expect(refused.body).toEqual({
      code: "deposit_limit",
      error:
        "Your daily deposit limit is ₹1000. You can add ₹350 more until 7 Jan 2025, 00:00 India time",
      message:
        "Your daily deposit limit is ₹1000. You can add ₹350 more until 7 Jan 2025, 00:00 India time",
    });
  });

  // An unpaid order used to stop counting after half an hour and still be credited later.
  it("holds a waiting order's amount for as long as it can be paid", async () => {
    at(START);
    const player = await signedInPlayer(app);
    await setLimit(app, player, "daily", "1000");
    await paidOrder(app, player, "400");
    const waiting = await order(app, player, "600");
    expect(waiting.status).toBe(200);
    expect((await order(app, player, "20")).status).toBe(400);
    // The order closes half an hour after it was placed. Its 600 may be given back only because it
    // can no longer be paid; otherwise a player could order again, pay both and reach 1600.
    at(START + 30 * 60 * 1000);
    const late = await post(app, "sandbox_checkout", {
      order_id: waiting.body.data.razorpay_order_id,
      outcome: "pay",
    });
    expect([late.statusCode, late.json().code]).toEqual([400, "order_closed"]);
    await paidOrder(app, player, "600");
    expect((await order(app, player, "20")).status).toBe(400);
    expect(await dailyUsed(player)).toBe("1000");
  });

  it("holds an order paid in time until it is credited, however late", async () => {
    at(START);
    const player = await signedInPlayer(app);
    await setLimit(app, player, "daily", "1000");
    const placed = await order(app, player, "1000");
    // This is the last millisecond in which the order can be paid. It is paid but not verified, so
    // an hour after START it is neither open nor credited and must still count.
    at(START + 30 * 60 * 1000 - 1);
    await payInSandbox(app, placed.body.data);
    at(START + 60 * 60 * 1000);
    expect((await order(app, player, "20")).body.code).toBe("deposit_limit");
  });

  it("holds a live gateway's order, which never closes, for the rest of its period", async () => {
    setIst(clock, "2025-01-06T01:00");
    const player = await signedInPlayer(app);
    await setLimit(app, player, "daily", "1000");
    // The row is written straight to the table to get an order with no closing time, which is what
    // the null payable_until gives. It must count although its status is expired and almost 23
    // hours pass before the next order.
    await paymentsDb(db.kysely)
      .insertInto("payments")
      .values({
        user_id: player.userId,
        amount_paise: 1000_00,
        gateway: "razorpay",
        status: "expired",
        gateway_order_id: "order_live00000000",
        gateway_payment_id: null,
        created_at: clock.now(),
        credited_at: null,
        payable_until: null,
      })
      .execute();
    setIst(clock, "2025-01-06T23:59");
    expect((await order(app, player, "20")).body.code).toBe("deposit_limit");
    setIst(clock, "2025-01-07T00:00");
    expect((await order(app, player, "1000")).status).toBe(200);
  });

  it("lets 20 parallel orders through no further than the daily limit", async () => {
    at(START);
    const player: Player = await signedInPlayer(app);
    await setLimit(app, player, "daily", "1000");
    // Each order for 100 fits by itself, so checks that missed one another's orders would let more
    // than ten through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => order(app, player, "100")));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(10);
    expect(replies.filter((reply) => reply.body.code === "deposit_limit")).toHaveLength(10);
  });

  // Two requests at once used to let a raise or removal take effect at once on PostgreSQL.
  it.each([
    { type: "loss", wanted: ["100000", "5000"] },
    { type: "daily", wanted: ["", ""] },
  ])("parallel $type changes never skip the wait ($wanted)", async ({ type, wanted }) => {
    at(START);
    const player = await signedInPlayer(app);
    await setLimit(app, player, type, "100");
    // Against a waiting 100000, a change to 5000 could pass for a lower limit and apply at once,
    // though it is a raise from the 100 in effect. The clock stands still, so each round faces the
    // same wait, and repeating the pair gives the two requests more chances to overlap.
    for (let pair = 0; pair < 12; pair++) {
      const replies = await Promise.all(
        wanted.map((amount) =>
          postAs(app, player, "set_play_limit", { limit_type: type, limit_amount: amount }),
        ),
      );
      for (const reply of replies) expect(reply.json().message).toMatch(/ on 7 Jan 2025/);
      const limits = (await postAs(app, player, "play_limits", {})).json().data.limits;
      expect(limits.find((l: { limit_type: string }) => l.limit_type === type).amount).toBe("100");
    }
  });

  it.each([
    { limit_type: "hourly", limit_amount: "100", code: "bad_limit" },
    { limit_type: "daily", limit_amount: "0", code: "bad_amount" },
    { limit_type: "daily", limit_amount: "12.5", code: "bad_amount" },
    { limit_type: "loss", limit_amount: "-5", code: "bad_amount" },
  ])("refuses $limit_type = $limit_amount ($code)", async (fields) => {
    const player = await signedInPlayer(app);
    // The code is what the reply must say, so it is kept out of the form that is sent.
    const { code, ...form } = fields;
    const reply = await postAs(app, player, "set_play_limit", form);
    expect([reply.statusCode, reply.json().code]).toEqual([400, code]);
  });
});
