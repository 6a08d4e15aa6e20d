/*
 * Kills a process that has claimed a round but not finished settling it, and checks that another
 * can still settle the round and pay it once. The child reports its claim on its output and then
 * hangs, which gives the test a fixed point at which to look and to kill.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { Round } from "../../src/db/schema.js";
import { drawResult } from "../../src/games/fair_draw.js";
import { currentRound } from "../../src/games/rounds.js";
import { settleDueRounds } from "../../src/games/settlement.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { START, useTestApp } from "../helpers/app.js";
import { exited, spawnFixture, waitForLine } from "../helpers/child.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, postAs, signedInPlayer, testGame } from "../helpers/games.js";

describe.each(testDatabases())("a settling process killed mid-way on $dialect", (target) => {
  let db: TestHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let round: Round;
  let player: Player;

  // The setup runs anew for each test, because both settle the round and need it to be unsettled
  // at the start.
  useTestApp(
    target,
    async (opened) => {
      ({ db, app, clock } = opened);
      const game = await testGame(db);
      round = await currentRound(db.kysely, game, START);
      player = await signedInPlayer(app);
      // The bet is on the number that will be drawn, so a proper settlement must pay it, and a
      // lost or doubled payout shows in the balance.
      await postAs(app, player, "playgame_report", {
        game_id: String(game.id),
        choose_number: String(drawResult(round.seed, game.id, round.period)),
        bet_amount: "100",
      });
      clock.advance(round.ends_at - START);
    },
    { perTest: true },
  );

  it("leaves the round unclaimed, so the next process settles it exactly once", async () => {
    const child = spawnFixture("claim_and_hang.ts", [
      db.url,
      String(round.id),
      String(clock.now()),
    ]);
    await waitForLine(child, /^claimed$/);
    const seen = await db.kysely
      .selectFrom("rounds")
      .select("status")
      .where("id", "=", round.id)
      .executeTakeFirstOrThrow();
    // The child has announced its claim, yet this connection still reads "open": the claim is not
    // visible outside the child, so nothing has to be undone after its death.
    expect(seen.status).toBe("open");
    // SIGKILL cannot be caught, so the child gets no chance to clean up after itself.
    child.kill("SIGKILL");
    await exited(child);

    // Settled here and now, with no repair step between the kill and this pass.
    expect(await settleDueRounds(db.kysely, 9, clock.now())).toBe(1);
    // 1000 - 100 + 900 = 1800 rupees, held as hundredths: the stake went once and the payout came
    // once.
    expect(await balanceOf(db, player.userId)).toBe((1000 - 100 + 900) * 100);
    const wins = await db.kysely
      .selectFrom("ledger_entries")
      .select("id")
      .where("category", "=", "Win")
      .execute();
    expect(wins).toHaveLength(1);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  it.runIf(target.dialect === "postgres")(
    "passes by a round another process is settling, and settles it once that one dies",
    async () => {
      const child = spawnFixture("claim_and_hang.ts", [
        db.url,
        String(round.id),
        String(clock.now()),
      ]);
      await waitForLine(child, /^claimed$/);
      const skipping = { skipClaimed: true };
      // With `skipClaimed` the pass returns 0 while the child still holds the round, instead of
      // waiting for it. Waiting would hang the test, as the child is killed only after this line.
      expect(await settleDueRounds(db.kysely, 9, clock.now(), skipping)).toBe(0);
      child.kill("SIGKILL");
      // The next pass starts after the child is gone, so that its claim does not lead to a second
      // skip.
      await exited(child);

      // Skipping did not drop the round: the same call with the same clock time now settles it.
      expect(await settleDueRounds(db.kysely, 9, clock.now(), skipping)).toBe(1);
      expect(await balanceOf(db, player.userId)).toBe((1000 - 100 + 900) * 100);
      expect(await auditWallets(db.kysely)).toEqual([]);
    },
  );
});
