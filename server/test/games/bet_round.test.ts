import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { ManualClock } from "../../src/clock.js";
import { NO_MEMORY } from "../../src/db/change_feed.js";
import type { Game, Round } from "../../src/db/schema.js";
import { placeBet } from "../../src/games/bets/place.js";
import type { BetVerdict } from "../../src/games/bets/verdicts.js";
import { type BetWriter, createBetWriter } from "../../src/games/bets/writer.js";
import { drawResult } from "../../src/games/fair_draw.js";
import { createGameMemory } from "../../src/games/game_memory.js";
import { currentRound } from "../../src/games/rounds.js";
import { createScheduler } from "../../src/games/scheduler.js";
import { claimRound, payWinners, recordOutcomes, settleRound } from "../../src/games/settlement.js";
import { Refusal } from "../../src/http/refusal.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { START, testApp, useTestApp } from "../helpers/app.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, postAs, signedInPlayer, testGame } from "../helpers/games.js";

const quietLog = { warn: () => {} };

async function refusalCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof Refusal) return error.code;
    throw error;
  }
  return "placed";
}

describe.each(testDatabases())("a bet and its round's settlement on $dialect", (target) => {
  let db: TestHandle;
  let app: FastifyInstance;
  let player: Player;

  useTestApp(target, async (opened) => {
    ({ db, app } = opened);
    player = await signedInPlayer(app);
  });

  const betOn = (game: Game, clock: ManualClock, bets: BetWriter, number = 3) =>
    placeBet(
      { db, games: createGameMemory(db.kysely, NO_MEMORY), clock, bets },
      { userId: player.userId, gameId: String(game.id), number: String(number), amount: "100" },
      quietLog,
    );

  const betsIn = (round: Round) =>
    db.kysely.selectFrom("bets").select("id").where("round_id", "=", round.id).execute();

  it("makes a bet written during the settlement wait for it, then refuses it", async () => {
    const game = await testGame(db);
    const round = await currentRound(db.kysely, game, START);
    const writer = createBetWriter(db);
    const before = await balanceOf(db, player.userId);
    let verdict: Promise<BetVerdict> | undefined;
    await db.kysely.transaction().execute(async (trx) => {
      const result = await claimRound(trx, round, round.ends_at);
      if (result === null) throw new Error("round already claimed");
      verdict = writer.write({
        userId: player.userId,
        gameId: game.id,
        roundId: round.id,
        number: result,
        stakePaise: 100_00,
        at: START,
        deadline: Date.now() + 60_000,
        requestId: null,
      });
      await betWaitingOnALock(db);
      await recordOutcomes(trx, round, result, 9);
      await payWinners(trx, round, result, round.ends_at);
    });
    expect(await verdict).toEqual({ placed: false, reason: "round_closed" });
    expect(await balanceOf(db, player.userId)).toBe(before);
    expect(await betsIn(round)).toEqual([]);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  describe("with one process's clock 350 s ahead of another's", () => {
    let fiveMinutes: Game;
    let tenMinutes: Game;
    let slow: ManualClock;
    let round: Round;

    beforeAll(async () => {
      fiveMinutes = await testGame(db);
      tenMinutes = await testGame(db, { intervalMinutes: 10 });
      // START + 10 s on the slow clock; the fast one has passed the 5-minute round's end.
      slow = new ManualClock(START + 10_000);
      round = await currentRound(db.kysely, fiveMinutes, slow.now());
      await currentRound(db.kysely, tenMinutes, slow.now());
      expect(await settleRound(db.kysely, round, 9, slow.now() + 350_000)).toBe(true);
    });

    it("the slow one refuses bets on the settled round and on another game's open one", async () => {
      const before = await balanceOf(db, player.userId);
      for (const game of [fiveMinutes, tenMinutes]) {
        expect(await refusalCode(betOn(game, slow, createBetWriter(db)))).toBe("clock_behind");
      }
      expect(await balanceOf(db, player.userId)).toBe(before);
    });

    it("answers the refusal the client shows", async () => {
      const fresh = await testApp(db);
      fresh.clock.advance(slow.now() - START);
      const reply = await postAs(fresh.app, player, "playgame_report", {
        game_id: String(tenMinutes.id),
        choose_number: "4",
        bet_amount: "20",
      });
      await fresh.app.close();
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        code: "clock_behind",
        error: "The server's clock is behind, please try again shortly",
        message: "The server's clock is behind, please try again shortly",
      });
    });

    it("the slow one's scheduler settles nothing and says why once", async () => {
      const oneMinute = await testGame(db, { intervalMinutes: 1 });
      const due = await currentRound(db.kysely, oneMinute, START);
      slow.advance(due.ends_at - slow.now());
      const warnings: unknown[] = [];
      const scheduler = createScheduler({
        db: db.kysely,
        clock: slow,
        payoutMultiplier: 9,
        clockRate: 1,
        log: {
          error: (...args: unknown[]) => expect.fail(String(args)),
          warn: (fields: unknown) => warnings.push(fields),
          info: () => undefined,
        },
      });
      await scheduler.tick();
      await scheduler.tick();
      const seen = await db.kysely
        .selectFrom("rounds")
        .select("status")
        .where("id", "=", due.id)
        .executeTakeFirstOrThrow();
      expect(seen.status).toBe("open");
      expect(warnings).toEqual([{ behind_ms: round.ends_at - due.ends_at }]);
    });
  });
});

describe.each(testDatabases())("a bet stalled before its write on $dialect", (target) => {
  let db: TestHandle;
  let app: FastifyInstance;
  let player: Player;

  // Each case settles a round that would trip the next one's clock check.
  useTestApp(
    target,
    async (opened) => {
      ({ db, app } = opened);
      player = await signedInPlayer(app);
    },
    { perTest: true },
  );

  const betOn = (game: Game, clock: ManualClock, bets: BetWriter) =>
    placeBet(
      { db, games: createGameMemory(db.kysely, NO_MEMORY), clock, bets },
      { userId: player.userId, gameId: String(game.id), number: "3", amount: "100" },
      quietLog,
    );

  it.each([
    ["its own round is settled: refused", "own", "betting_closed"],
    ["another game's round is settled: placed", "other", "placed"],
  ] as const)("a bet held between its check and its write while %s", async (_case, which, code) => {
    const game = await testGame(db);
    const other = await testGame(db, { intervalMinutes: 1 });
    const clock = new ManualClock(START);
    const round = await currentRound(db.kysely, game, START);
    const otherRound = await currentRound(db.kysely, other, START);
    const settling = which === "own" ? round : otherRound;
    const writer = createBetWriter(db);
    // The stall: a round ends and is settled after the bet passed its early checks.
    const stalled: BetWriter = {
      async write(bet) {
        await settleRound(db.kysely, settling, 9, settling.ends_at);
        return writer.write(bet);
      },
      ready: () => writer.ready(),
      close: () => writer.close(),
    };
    const before = await balanceOf(db, player.userId);
    onTestFinished(() => writer.close());
    expect(await refusalCode(betOn(game, clock, stalled))).toBe(code);
    expect(await balanceOf(db, player.userId)).toBe(before - (code === "placed" ? 100_00 : 0));
    expect(await auditWallets(db.kysely)).toEqual([]);
  });
});

describe.each(testDatabases())("the audit of bets and wins on $dialect", (target) => {
  let db: TestHandle;
  let app: FastifyInstance;
  let clock: ManualClock;

  // Each case corrupts its own database.
  useTestApp(target, (opened) => ({ db, app, clock } = opened), { perTest: true });

  it.each([
    [
      "a winning bet left pending in a settled round",
      "update bets set outcome = 'pending' where id = (select max(id) from bets)",
      /^bet \d+: a win left pending in settled round \d+$/,
    ],
    [
      "a bet that landed in its round after the settlement",
      `insert into bets (user_id, game_id, round_id, choose_number, stake_paise, outcome, win_paise, created_at)
       select user_id, game_id, round_id, (choose_number + 1) % 10, stake_paise, 'pending', 0, created_at
       from bets where id = (select max(id) from bets)`,
      /^round \d+: 2 bets, 1 when settled$/,
    ],
    [
      "a win credited to a bet that lost",
      "update bets set outcome = 'loss', win_paise = 0 where id = (select max(id) from bets)",
      /^loss bet \d+: credited \d+ as a win$/,
    ],
  ])("finds %s", async (_case, corruption, breach) => {
    const game = await testGame(db);
    const round = await currentRound(db.kysely, game, clock.now());
    const player = await signedInPlayer(app);
    const winning = drawResult(round.seed, game.id, round.period);
    const reply = await postAs(app, player, "playgame_report", {
      game_id: String(game.id),
      choose_number: String(winning),
      bet_amount: "20",
    });
    expect(reply.statusCode).toBe(200);
    clock.advance(round.ends_at - clock.now());
    await settleRound(db.kysely, round, 9, round.ends_at);
    expect(await auditWallets(db.kysely)).toEqual([]);
    await sql.raw(corruption).execute(db.kysely);
    expect(await auditWallets(db.kysely)).toContainEqual(expect.stringMatching(breach));
  });
});

/** Resolves once a bet statement waits on a row lock (PostgreSQL); SQLite queues it in-process. */
async function betWaitingOnALock(db: TestHandle): Promise<void> {
  if (db.dialect !== "postgres") return;
  for (;;) {
    // Known by the stored function it calls, the one-bet or the batch one.
    const waiting = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where wait_event_type = 'Lock' and query like '%kestrel_place_bet%'`.execute(db.kysely);
    if ((waiting.rows[0]?.n ?? 0) > 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
