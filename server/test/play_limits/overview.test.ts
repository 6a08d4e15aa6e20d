/*
 * Compares reads done in one statement with the same facts gathered piece by piece, on each test
 * database. A case's setup first brings a new player into some state through requests; then both
 * ways of reading run with the same player and the same time, and their results must be equal. The
 * limits overview is checked against overviewByParts, and the reloads read for a bet against
 * readLimits and userHistory. The tests thus show that the two ways agree and do not spell out
 * amounts themselves.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import type { Game } from "../../src/db/schema.js";
import { readReloads } from "../../src/games/bets/reloads_query.js";
import { userHistory } from "../../src/games/history.js";
import {
  breakRecord,
  LIMIT_TYPES,
  type LimitType,
  limitRecord,
} from "../../src/play_limits/answers.js";
import { activeBreak } from "../../src/play_limits/breaks.js";
import { statesOf } from "../../src/play_limits/limits.js";
import { playLimitsOverview } from "../../src/play_limits/overview.js";
import { readLimits } from "../../src/play_limits/overview_query.js";
import { periodAt } from "../../src/play_limits/periods.js";
import { netLossSince, toppedUpQuery } from "../../src/play_limits/sums.js";
import { playLimitsDb } from "../../src/play_limits/tables.js";
import { START, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { type Player, postAs, signedInPlayer, testGame } from "../helpers/games.js";
import { order, paidOrder, setLimit, takeBreak } from "./fixtures.js";

/**
 * Three days before START is Friday 3 January: the same month, but the week before.
 */
const THREE_DAYS = 3 * 24 * 60 * 60 * 1000;
/**
 * The period each limit type is summed over. A loss limit runs by the day, just like the daily
 * deposit limit.
 */
const PERIOD = { daily: "day", weekly: "week", monthly: "month", loss: "day" } as const;

/**
 * A SQL sum over no rows is null, which becomes 0 here. Number also covers PostgreSQL, whose
 * driver hands wide sums over as strings.
 */
async function toppedUpSince(db: DatabaseHandle, userId: number, since: number, now: number) {
  const row = await toppedUpQuery(db.kysely, userId, since, now).executeTakeFirstOrThrow();
  return Number(row.total ?? 0);
}

/** The overview read statement by statement: each limit, each sum and the break on its own. */
async function overviewByParts(db: DatabaseHandle, userId: number, now: number) {
  // Newest first by id, not by time: changes made while the clock stands still can share one
  // effective_at, and only the id tells which came last.
  const changes = await playLimitsDb(db.kysely)
    .selectFrom("play_limit_changes")
    .select(["kind", "amount_paise", "effective_at"])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .execute();
  const states = statesOf(changes, now);
  const limits = [];
  // The result is compared as an array, so the limits must come in the key order of LIMIT_TYPES.
  for (const type of Object.keys(LIMIT_TYPES) as LimitType[]) {
    const period = periodAt(PERIOD[type], now);
    // A player who has won more than was staked has a negative net loss, which is shown as 0 used.
    // Top-ups also need the current time, since an unpaid order stops counting once it closes.
    const used =
      type === "loss"
        ? Math.max(0, await netLossSince(db.kysely, userId, period.startsAt))
        : await toppedUpSince(db, userId, period.startsAt, now);
    limits.push(limitRecord(type, states[LIMIT_TYPES[type].kind], used, period));
  }
  return { limits, ...breakRecord(await activeBreak(db.kysely, userId, now)) };
}

type Setup = (
  app: FastifyInstance,
  player: Player,
  game: Game,
  clock: ManualClock,
) => Promise<void>;

/**
 * Fails on a refused bet, so that a case cannot go on without the stake it is meant to contain.
 */
async function bet(app: FastifyInstance, player: Player, game: Game, amount: string) {
  const fields = { game_id: String(game.id), choose_number: "4", bet_amount: amount };
  const reply = await postAs(app, player, "playgame_report", fields);
  expect(reply.statusCode, reply.body).toBe(200);
}

const CASES: { name: string; setup: Setup }[] = [
  { name: "a player with nothing set", setup: async () => {} },
  {
    name: "limits in effect and waiting, top-ups paid and open, bets",
    setup: async (app, player, game, clock) => {
      await setLimit(app, player, "daily", "3000");
      // A lower limit takes effect at once: two rows in effect, the newer one counts.
      await setLimit(app, player, "daily", "1000");
      // The first weekly limit applies at once and the raise waits, so this type has an amount in
      // effect and a pending one.
      await setLimit(app, player, "weekly", "2000");
      await setLimit(app, player, "weekly", "4000");
      await setLimit(app, player, "loss", "500");
      // Paid last Friday: in this month's sum, not this week's.
      clock.advance(-THREE_DAYS);
      await paidOrder(app, player, "700");
      clock.advance(THREE_DAYS);
      await paidOrder(app, player, "150");
      // This order stays unpaid but still counts: today and this week come to 150 + 250 = 400, and
      // the month to 1100 with Friday's 700.
      await order(app, player, "250");
      await bet(app, player, game, "100");
      clock.advance(60_000);
      await bet(app, player, game, "20");
    },
  },
  {
    name: "a time-out after a top-up",
    setup: async (app, player) => {
      // The top-up comes before the time-out, so the overview has both a used amount and a running
      // break to report.
      await paidOrder(app, player, "400");
      await takeBreak(app, player, "time_out_24h");
    },
  },
  {
    name: "a permanent self-exclusion",
    setup: async (app, player) => {
      await setLimit(app, player, "monthly", "9000");
      await takeBreak(app, player, "exclusion_permanent");
    },
  },
];

describe.each(testDatabases())("the limits overview on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let game: Game;

  useTestApp(target, async (opened) => {
    ({ db, app, clock } = opened);
    game = await testGame(db);
  });

  it.each(CASES)("reads in one statement what its parts read: $name", async ({ setup }) => {
    clock.advance(START - clock.now());
    const player = await signedInPlayer(app);
    await setup(app, player, game, clock);
    // Read once, after the setup has moved the clock, and passed to both sides. Two different
    // times could put them in different periods or on either side of a waiting change.
    const now = clock.now();
    const expected = await overviewByParts(db, player.userId, now);
    expect(await playLimitsOverview(db.kysely, player.userId, now)).toEqual(expected);
  });

  it.each(CASES)("reads a bet's reloads in one statement as apart: $name", async ({ setup }) => {
    clock.advance(START - clock.now());
    const player = await signedInPlayer(app);
    await setup(app, player, game, clock);
    const now = clock.now();
    const { snapshot, history } = await readReloads(db.kysely, player.userId, game.id, now);
    // The snapshot is compared with what readLimits answers, not with the finished records of the
    // overview.
    expect(snapshot).toEqual(await readLimits(db.kysely, player.userId, now));
    expect(history).toEqual(await userHistory(db.kysely, player.userId, game.id));
  });
});
