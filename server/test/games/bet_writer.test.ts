/*
 * Hands groups of bets to one bet writer within a single turn of the event loop and checks both
 * the verdicts returned and the rows and balances left in the database. The suite repeats for each
 * test database, with the app, the database handle and the writer shared by its tests. Each test
 * asks for a game and its round, signs in its own players, writes the bets and then reads stakes
 * and balances back. Most finish with the wallet audit, which looks at the whole database and must
 * come back empty. One test also installs a trigger that makes the database itself refuse bets.
 */
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { Game, Round } from "../../src/db/schema.js";
import type { BetRow } from "../../src/games/bets/verdicts.js";
import { type BetWriter, createBetWriter } from "../../src/games/bets/writer.js";
import { currentRound } from "../../src/games/rounds.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { START, useTestApp } from "../helpers/app.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, signedInPlayer, testGame } from "../helpers/games.js";

/**
 * In paise, like each stake here: 1000_00 is ₹1000. The digit grouping sets the last two digits
 * apart as paise.
 */
const WELCOME = 1000_00;

describe.each(testDatabases())("bets written together on $dialect", (target) => {
  let db: TestHandle;
  let app: FastifyInstance;
  let writer: BetWriter;

  useTestApp(target, async (opened) => {
    ({ db, app } = opened);
    writer = createBetWriter(db);
  });

  // The round is the one running at START, the same instant `row` uses as the default arrival
  // time, so a default bet falls inside its round.
  async function freshRound(): Promise<{ game: Game; round: Round }> {
    const game = await testGame(db);
    return { game, round: await currentRound(db.kysely, game, START) };
  }

  // Two clocks meet here. `at` is the arrival on the test's time line and decides whether the
  // round still takes bets, while `deadline` is measured on the real clock, a minute from now. A
  // deadline counted from START would already have passed.
  const row = (round: Round, player: Player, stakePaise: number, at = START): BetRow => ({
    userId: player.userId,
    gameId: round.game_id,
    roundId: round.id,
    number: 5,
    stakePaise,
    at,
    deadline: Date.now() + 60_000,
    requestId: null,
  });

  /** Every bet handed over in one turn of the event loop, so they share a batch. */
  const together = (bets: BetRow[]) => Promise.all(bets.map((bet) => writer.write(bet)));

  // Sorted by id, so the list shows the order in which the bets were inserted as well as which
  // ones were kept.
  const betsOf = (player: Player) =>
    db.kysely
      .selectFrom("bets")
      .select(["stake_paise"])
      .where("user_id", "=", player.userId)
      .orderBy("id")
      .execute();

  it("refuses the one bet that overdraws and keeps the others", async () => {
    const { round } = await freshRound();
    const [a, poor, b] = [
      await signedInPlayer(app),
      await signedInPlayer(app),
      await signedInPlayer(app),
    ];
    // The middle bet asks for one paise more than the welcome balance, the smallest possible
    // overdraft. The bets on both sides of it must still go through, so a refusal may not undo the
    // rest of the batch.
    const verdicts = await together([
      row(round, a, 100_00),
      row(round, poor, WELCOME + 1),
      row(round, b, 200_00),
    ]);
    expect(verdicts.map((v) => (v.placed ? "placed" : v.reason))).toEqual([
      "placed",
      "insufficient_balance",
      "placed",
    ]);
    expect(await balanceOf(db, a.userId)).toBe(WELCOME - 100_00);
    expect(await balanceOf(db, poor.userId)).toBe(WELCOME);
    expect(await betsOf(poor)).toEqual([]);
    expect(await balanceOf(db, b.userId)).toBe(WELCOME - 200_00);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  // Each bet is judged against what the accepted ones before it left over. From ₹1000, the 600
  // leaves 400, the 500 is refused, and the 400 then fits exactly and leaves 0. Adding up all
  // three stakes first would refuse too much, and any other order would keep different bets.
  it("keeps the first of one user's bets that together overdraw, in arrival order", async () => {
    const { round } = await freshRound();
    const player = await signedInPlayer(app);
    const stakes = [600_00, 500_00, 400_00];
    const verdicts = await together(stakes.map((stake) => row(round, player, stake)));
    expect(verdicts.map((v) => v.placed)).toEqual([true, false, true]);
    expect(await betsOf(player)).toEqual([{ stake_paise: 600_00 }, { stake_paise: 400_00 }]);
    expect(await balanceOf(db, player.userId)).toBe(0);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  it("judges each bet of a batch that straddles the cut-off by its own arrival", async () => {
    const { round } = await freshRound();
    const player = await signedInPlayer(app);
    // Betting stops 180 s before the round ends. The boundary itself still counts as open: a bet
    // arriving exactly at the cut-off is placed and one a millisecond later is refused.
    const cutOff = round.ends_at - 180_000;
    const verdicts = await together([
      row(round, player, 20_00, cutOff - 1),
      row(round, player, 20_00, cutOff),
      row(round, player, 20_00, cutOff + 1),
    ]);
    expect(verdicts.map((v) => (v.placed ? "placed" : v.reason))).toEqual([
      "placed",
      "placed",
      "round_closed",
    ]);
  });

  it("writes no bet whose deadline passed before the database reached it", async () => {
    const { round } = await freshRound();
    const player = await signedInPlayer(app);
    // Only the deadline is changed, to a moment already gone on the real clock. The arrival time
    // stays valid, so the refusal can come from nothing but the deadline, and the bet sharing the
    // batch must not be held back by it.
    const late = { ...row(round, player, 20_00), deadline: Date.now() - 1 };
    const verdicts = await together([late, row(round, player, 50_00)]);
    expect(verdicts.map((v) => (v.placed ? "placed" : v.reason))).toEqual(["too_late", "placed"]);
    expect(await betsOf(player)).toEqual([{ stake_paise: 50_00 }]);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  it("refuses every bet when the database refuses their writes, losing and doubling none", async () => {
    // Later than every round settled above, so only the trigger stands in the way.
    const game = await testGame(db);
    const at = START + 3_600_000;
    const round = await currentRound(db.kysely, game, at);
    const players = [await signedInPlayer(app), await signedInPlayer(app)];
    const bets = players.map((p) => row(round, p, 100_00, at));
    await refuseBetInserts(db, true);
    // With the trigger in place the writes reject instead of resolving to a verdict, so
    // `allSettled` is needed to collect both outcomes; `Promise.all` would throw at the first one.
    const refused = await Promise.allSettled(bets.map((bet) => writer.write(bet)));
    // Removed before the first assertion, so a failing expectation cannot leave the trigger behind
    // for whatever runs next.
    await refuseBetInserts(db, false);
    expect(refused.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    for (const p of players) {
      expect(await betsOf(p)).toEqual([]);
      expect(await balanceOf(db, p.userId)).toBe(WELCOME);
    }
    // The very same bets are handed over again. One row per player afterwards shows that the
    // failed attempt left nothing behind that would be written a second time.
    const again = await together(bets);
    expect(again.map((v) => v.placed)).toEqual([true, true]);
    for (const p of players) expect(await betsOf(p)).toEqual([{ stake_paise: 100_00 }]);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });
});

/**
 * Adds or removes a trigger that fails each insert into bets. SQLite can hold the error inside the
 * trigger body, whereas the PostgreSQL branch needs a separate function for the trigger to call.
 */
async function refuseBetInserts(db: TestHandle, refuse: boolean): Promise<void> {
  const statements =
    db.dialect === "sqlite"
      ? refuse
        ? [
            "create trigger refuse_bets before insert on bets begin select raise(abort, 'bets refused'); end",
          ]
        : ["drop trigger refuse_bets"]
      : refuse
        ? [
            "create function refuse_bets() returns trigger language plpgsql as $$ begin raise exception 'bets refused'; end $$",
            "create trigger refuse_bets before insert on bets for each row execute function refuse_bets()",
          ]
        : ["drop trigger refuse_bets on bets", "drop function refuse_bets()"];
  // Run one at a time and in list order, because the order matters on PostgreSQL: the function
  // must exist before the trigger that names it, and the trigger must go before the function it
  // depends on.
  for (const statement of statements) await sql.raw(statement).execute(db.kysely);
}
