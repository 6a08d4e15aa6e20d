/*
 * Follows one round from bets to payout and then asks the endpoints about it. The setup places
 * bets on numbers picked from the known draw and moves the clock to the round's end. The first
 * test settles the round while three processes compete for it, and the later ones read the result,
 * so they depend on running after it and on the same database. Balances are compared in hundredths
 * of a rupee, while bets and answers are in rupees.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { Game, Round } from "../../src/db/schema.js";
import { drawResult, seedHash } from "../../src/games/fair_draw.js";
import { currentRound } from "../../src/games/rounds.js";
import { settleDueRounds } from "../../src/games/settlement.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { START, useTestApp } from "../helpers/app.js";
import { spawnFixture, waitForLine } from "../helpers/child.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, postAs, signedInPlayer, testGame } from "../helpers/games.js";

/**
 * 300,000 ms is five minutes after START, the length of the round of the game made below.
 */
const ROUND_END = START + 300_000;

describe.each(testDatabases())("settlement on $dialect", (target) => {
  let db: TestHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let game: Game;
  let round: Round;
  let winning: number;
  let players: Record<"winner" | "loser" | "mixed" | "idle", Player>;

  const bet = (who: Player, number: number, rupees: string) =>
    postAs(app, who, "playgame_report", {
      game_id: String(game.id),
      choose_number: String(number),
      bet_amount: rupees,
    });

  useTestApp(target, async (opened) => {
    ({ db, app, clock } = opened);
    game = await testGame(db);
    round = await currentRound(db.kysely, game, START);
    // Knowing the draw lets the test place winning and losing bets on purpose.
    winning = drawResult(round.seed, game.id, round.period);
    players = {
      winner: await signedInPlayer(app),
      loser: await signedInPlayer(app),
      mixed: await signedInPlayer(app),
      idle: await signedInPlayer(app),
    };
    await bet(players.winner, winning, "100");
    // The remainder wraps past 9, so a draw of 9 makes this a bet on 0. An offset of 1 or 2 can
    // never land on the draw itself.
    await bet(players.loser, (winning + 1) % 10, "50");
    // One winning and one losing bet by the same player, to show that a payout covers the winning
    // stake alone.
    await bet(players.mixed, winning, "20");
    await bet(players.mixed, (winning + 2) % 10, "20");
    // The clock now stands exactly at the round's end, which already counts as due for settlement.
    clock.advance(ROUND_END - START);
  });

  it("settles once when three processes race, paying winners stake × 9", async () => {
    // Other server processes, since one process's SQLite handles would block each other.
    const others = [0, 1].map(() => spawnFixture("settle_due.ts", [db.url, String(clock.now())]));
    // All children must be up before any is told to go; otherwise the first to start could settle
    // the round with no rival.
    await Promise.all(others.map((child) => waitForLine(child, /^ready$/)));
    // Listening begins before "go" is written, so a quick child's answer cannot be missed.
    const lines = others.map((child) => waitForLine(child, /^settled \d+$/));
    for (const child of others) child.stdin?.write("go\n");
    // This process joins the race itself as the third contender, while the children's answers are
    // still outstanding.
    const own = await settleDueRounds(db.kysely, 9, clock.now());
    const counts = (await Promise.all(lines)).map((line) => Number(line.split(" ")[1]));
    // The children's counts are added to this process's own. A sum of 1 means exactly one of the
    // three settled the round, whichever it was.
    expect(counts.reduce((a, b) => a + b, own)).toBe(1);
    // From 1000 rupees, the stake of 100 is taken and 100 × 9 = 900 paid back, giving 1800 rupees
    // or 180,000 in the wallet.
    expect(await balanceOf(db, players.winner.userId)).toBe((1000 - 100 + 900) * 100);
    expect(await balanceOf(db, players.loser.userId)).toBe((1000 - 50) * 100);
    // Both stakes of 20 are gone and one pays 20 × 9 = 180: 1000 - 40 + 180 = 1140 rupees.
    expect(await balanceOf(db, players.mixed.userId)).toBe((1000 - 40 + 180) * 100);
    const wins = await db.kysely
      .selectFrom("ledger_entries")
      .select("reference")
      .where("category", "=", "Win")
      .execute();
    // One entry for the winner and one for the mixed player. A round paid twice would show more.
    expect(wins).toHaveLength(2);
    expect(await auditWallets(db.kysely)).toEqual([]);
    // A pass one second later finds nothing due, so settling again does no harm.
    expect(await settleDueRounds(db.kysely, 9, clock.now() + 1000)).toBe(0);
  });

  it("reports the finished round with its result and revealed seed", async () => {
    const reply = await postAs(app, players.idle, "game_result_report", {
      game_id: String(game.id),
    });
    // The running round comes first and the finished one second. At exactly the end of the old
    // round the new one has its full 300 seconds left.
    const [current, finished] = reply.json().data;
    expect(reply.json().clock_rate).toBe(1);
    expect(current).toMatchObject({ result: "", time_left_second: 300 });
    // The seed determines the draw, so it must stay out of the answer while bets can still be
    // placed.
    expect(current.seed).toBeUndefined();
    expect(finished).toMatchObject({
      result: String(winning),
      interval_end_time: round.period,
      interval_end_time_mili: ROUND_END,
      time_left_second: 0,
      seed: round.seed,
    });
    // The revealed seed must hash to the value reported beside it, which is how a player can check
    // the draw.
    expect(seedHash(finished.seed)).toBe(finished.seed_hash);

    const single = await postAs(app, players.idle, "allGame", { game_id: String(game.id) });
    const last10 = single.json().data.last10result;
    expect(last10.map((r: { result: string }) => r.result)).toEqual(["", String(winning)]);
  });

  it("lists a player's bets newest first with their outcomes", async () => {
    const reply = await postAs(app, players.mixed, "single_user_playgame_history", {
      game_id: String(game.id),
    });
    // The losing bet was placed last and so leads. For a loss `win_lose_amount` is the stake, 20;
    // for a win it is the full payout, 180.
    expect(reply.json().data).toEqual([
      expect.objectContaining({
        choose_number: String((winning + 2) % 10),
        bet_amount: "20",
        win_lose_amount: "20",
        result: String(winning),
        is_win: "Loss",
        interval_end_time: round.period,
        game_name: "Test Five",
      }),
      expect.objectContaining({ bet_amount: "20", win_lose_amount: "180", is_win: "Win" }),
    ]);
  });

  // Amounts are summed over the player's bets in the round: the mixed player staked 20 + 20 = 40
  // and won 180, and one winning bet is enough for `isWin`.
  it.each([
    [
      "winner",
      { isWin: true, WinAmount: "900", message: "You won ₹900", staked: "100", won: "900" },
    ],
    ["mixed", { isWin: true, WinAmount: "180", staked: "40", won: "180" }],
    [
      "loser",
      {
        isWin: false,
        message: expect.stringMatching(/Better luck next time/),
        staked: "50",
        won: "0",
      },
    ],
    ["idle", { isWin: false, message: "You did not place a bet in this period" }],
  ] as const)("answers the %s's win/loss question", async (who, answer) => {
    const player = players[who];
    const reply = await postAs(app, player, "get_win_lost_status", {
      gameId: String(game.id),
      userId: String(player.userId),
      timePeriod: round.period,
    });
    expect(reply.statusCode).toBe(200);
    // The drawn number is part of each answer, even for the player who placed no bet.
    expect(reply.json()).toMatchObject({ ...answer, result: String(winning) });
  });

  it("refuses a period that is not drawn yet", async () => {
    // The clock stands at the old round's end, so this is the round after it, which nobody has
    // settled.
    const next = await currentRound(db.kysely, game, clock.now());
    const reply = await postAs(app, players.winner, "get_win_lost_status", {
      gameId: String(game.id),
      userId: String(players.winner.userId),
      timePeriod: next.period,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({
      message: "Result not declared yet",
      code: "result_pending",
    });
  });
});
