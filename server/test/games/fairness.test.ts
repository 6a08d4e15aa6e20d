/*
 * Checks what players and operators can use to judge the draws: the proof of a single round, the
 * number statistics of a game, the admin fairness command and the standalone verification script.
 * Setup fills the rounds table directly with rounds drawn from fixed seeds, and the tests
 * recompute each expected answer from those seeds or from the returned list of results. The
 * database, app, clock and both games are shared, so rounds and games added by one test remain for
 * the next. The script tests need the app to listen on a real port, because the script runs in a
 * process of its own.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import path from "node:path";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { Game } from "../../src/db/schema.js";
import { drawResult, seedHash } from "../../src/games/fair_draw.js";
import { testCounts } from "../../src/games/number_stats.js";
import { currentRound } from "../../src/games/rounds.js";
import { settleDueRounds } from "../../src/games/settlement.js";
import { post, runAdminOn, START, useTestApp } from "../helpers/app.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { testGame } from "../helpers/games.js";

const run = promisify(execFile);
/**
 * Resolved from the test's own directory, so the script is found whatever the working directory
 * is.
 */
const verifyScript = path.join(import.meta.dirname, "..", "..", "..", "scripts", "verify_draw.mjs");

/**
 * The part of an inserted round needed to work out counts. A null result marks a round that is
 * still open.
 */
interface SeededRound {
  period: string;
  result: number | null;
}

// Fixed seeds, so every run draws the same numbers and no test rides on luck.
function fixedSeed(gameId: number, index: number): string {
  return createHash("sha256").update(`seed ${gameId} ${index}`).digest("hex");
}

/**
 * Index 42 becomes 202611010042. The padding makes text order match number order up to 9999, which
 * the sorting by period depends on.
 */
function periodOf(index: number): string {
  return `20261101${String(index).padStart(4, "0")}`;
}

/** Inserts rounds first..first+count-1; settled ones get their drawn result unless one is given. */
async function seedRounds(
  db: TestHandle,
  game: Game,
  first: number,
  count: number,
  options: { open?: boolean; result?: number } = {},
): Promise<SeededRound[]> {
  const rows = Array.from({ length: count }, (_, offset) => {
    const index = first + offset;
    const seed = fixedSeed(game.id, index);
    const period = periodOf(index);
    // An open round has no result whatever else is passed. A settled one takes the forced result
    // if given, and otherwise the digit its seed really draws, so that its proof holds.
    const result = options.open ? null : (options.result ?? drawResult(seed, game.id, period));
    return {
      game_id: game.id,
      period,
      starts_at: START + index * 60_000,
      ends_at: START + (index + 1) * 60_000,
      seed,
      seed_hash: seedHash(seed),
      status: options.open ? ("open" as const) : ("settled" as const),
      result,
      settled_at: options.open ? null : START + (index + 1) * 60_000,
    };
  });
  // Inserted in slices because databases limit how many parameters one statement can bind: 1200
  // rows of nine columns would be 10,800 values, a slice of 200 is 1,800.
  for (let at = 0; at < rows.length; at += 200) {
    await db.kysely
      .insertInto("rounds")
      .values(rows.slice(at, at + 200))
      .execute();
  }
  return rows.map(({ period, result }) => ({ period, result }));
}

/** The counts the rounds table says, newest settled periods first. */
function expectedCounts(rounds: SeededRound[], window: number): number[] {
  // Recounts in plain JavaScript what the server is expected to answer. Open rounds are dropped
  // before the cut to `window`, so they do not use up places in it. Filtering also makes a new
  // array, which keeps the sort from reordering the caller's list.
  const latest = rounds
    .filter((round) => round.result !== null)
    .sort((a, b) => b.period.localeCompare(a.period))
    .slice(0, window);
  const counts = new Array<number>(10).fill(0);
  for (const round of latest) counts[round.result ?? 0] = (counts[round.result ?? 0] ?? 0) + 1;
  return counts;
}

describe.each(testDatabases())("draw checks and number statistics on $dialect", (target) => {
  let db: TestHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let fair: Game;
  let other: Game;
  let fairRounds: SeededRound[];

  const stats = (game: Game, window: string) =>
    post(app, "number_stats", { game_id: String(game.id), window });
  const proof = (game: Game, period: string) =>
    post(app, "round_proof", { game_id: String(game.id), period });

  useTestApp(target, async (opened) => {
    ({ db, app, clock } = opened);
    fair = await testGame(db, { name: "Fair One" });
    other = await testGame(db, { name: "Other" });
    // 1200 settled rounds are more than the larger window of 1000, so the oldest 200 must be left
    // out. The two open rounds after them are the newest, and would shift the window if they were
    // counted.
    fairRounds = await seedRounds(db, fair, 1, 1200);
    fairRounds.push(...(await seedRounds(db, fair, 1200 + 1, 2, { open: true })));
    // Another game's rounds, all sevens, must never leak into the first game's counts.
    await seedRounds(db, other, 1, 150, { result: 7 });
  });

  describe("round_proof", () => {
    it("answers a settled round's seed, hash and result", async () => {
      const reply = await proof(fair, periodOf(42));
      expect(reply.statusCode).toBe(200);
      const seed = fixedSeed(fair.id, 42);
      expect(reply.json().data).toEqual({
        game_id: String(fair.id),
        period: periodOf(42),
        status: "settled",
        result: String(drawResult(seed, fair.id, periodOf(42))),
        seed_hash: seedHash(seed),
        seed,
      });
    });

    it("keeps an open round's seed secret", async () => {
      const reply = await proof(fair, periodOf(1201));
      expect(reply.json().data).toMatchObject({ status: "open", result: "", seed: "" });
      // The whole body is searched, not only the `seed` field, so the seed may not slip out under
      // another name. The hash is still given, which commits the server to the seed before the
      // draw is known.
      expect(reply.body).not.toContain(fixedSeed(fair.id, 1201));
      expect(reply.json().data.seed_hash).toBe(seedHash(fixedSeed(fair.id, 1201)));
    });

    it.each([
      ["an unknown period", "game", "202611019999", "round_not_found"],
      ["a malformed period", "game", "2026' OR 1=1", "round_not_found"],
      ["no period", "game", undefined, "round_not_found"],
      ["an unknown game", "999", "202611010001", "game_not_found"],
    ])("refuses %s", async (_label, gameId, period, code) => {
      // The table is evaluated before setup has created any game, so the word "game" stands in for
      // the id until the test runs.
      const fields: Record<string, string> = {
        game_id: gameId === "game" ? String(fair.id) : gameId,
      };
      // Undefined leaves the field out of the request altogether, which is a different case from
      // sending it empty.
      if (period !== undefined) fields.period = period;
      const reply = await post(app, "round_proof", fields);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ code, error: expect.any(String) });
    });
  });

  describe("number_stats", () => {
    it.each([100, 1000])(
      "counts the latest %i settled rounds as the rounds table does",
      async (window) => {
        const reply = await stats(fair, String(window));
        expect(reply.statusCode).toBe(200);
        const data = reply.json().data;
        // Counts come from the independent recount, while the statistic and verdict come from the
        // same function the statistics are built on; its arithmetic has tests of its own.
        const counts = expectedCounts(fairRounds, window);
        const test = testCounts(counts);
        expect(data).toEqual({
          game_id: String(fair.id),
          window: String(window),
          rounds: window,
          counts,
          chi_square: test.chiSquare,
          p_value: test.pValue,
          verdict: test.verdict,
        });
        expect(data.verdict).toBe("consistent");
      },
    );

    it("counts a round settled after the last answer", async () => {
      const game = await testGame(db, { name: "Fresh" });
      const rounds = await seedRounds(db, game, 1, 100);
      // Asking before the new round exists matters: an answer kept from this first call and reused
      // would fail the second comparison.
      const before = (await stats(game, "100")).json().data.counts;
      expect(before).toEqual(expectedCounts(rounds, 100));
      // The new round pushes out the oldest; a different number makes the change visible.
      const result = ((rounds[0]?.result ?? 0) + 1) % 10;
      // Round 101 takes the place of round 1 in a window of 100. If round 1 drew 9, the new result
      // is 0, so the count of 9 falls by one and that of 0 rises by one. An equal number would
      // have left the counts unchanged.
      rounds.push(...(await seedRounds(db, game, 101, 1, { result })));
      const after = (await stats(game, "100")).json().data.counts;
      expect(after).toEqual(expectedCounts(rounds, 100));
      expect(after).not.toEqual(before);
    });

    it("gives no p-value for too few rounds, and an unusual verdict for a skewed game", async () => {
      const young = await testGame(db, { name: "Young" });
      await seedRounds(db, young, 1, 20);
      // `rounds` reports the 20 actually found, not the 100 asked for, and the p-value is null
      // instead of a figure based on so few.
      expect((await stats(young, "100")).json().data).toMatchObject({
        rounds: 20,
        p_value: null,
        verdict: "too_few",
      });
      const skewed = (await stats(other, "100")).json().data;
      expect(skewed.counts[7]).toBe(100);
      expect(skewed).toMatchObject({ verdict: "unusual", chi_square: 900 });
      expect(skewed.p_value).toBeLessThan(1e-100);
    });

    // The window is matched against the offered sizes, so other numbers are refused along with
    // text that is no number. An empty window is refused too and gets no default.
    it.each(["50", "", "1000000", "100; DROP TABLE rounds"])(
      "refuses the window %j",
      async (window) => {
        const reply = await stats(fair, window);
        expect(reply.statusCode).toBe(400);
        expect(reply.json().code).toBe("bad_window");
      },
    );
  });

  describe("kestrel-admin fairness", () => {
    it("passes a fair game and prints both windows", async () => {
      // The local `run` is the command's outcome and hides the module's process runner of the same
      // name within this test.
      const run = await runAdminOn(db, ["fairness", String(fair.id)]);
      expect(run.code).toBe(0);
      const lines = run.out.split("\n");
      expect(lines[0]).toBe("game\twindow\trounds\tchi_square\tp\tverdict\tname");
      // The comparison covers all lines after the header, so it also proves that naming a game
      // keeps the others out of the report.
      expect(lines.slice(1).map((line) => line.split("\t").slice(0, 3))).toEqual([
        [String(fair.id), "100", "100"],
        [String(fair.id), "1000", "1000"],
      ]);
    });

    it("fails when any game's p is below 0.001, naming it", async () => {
      // Without a game id the command covers every game, including those added by the tests above.
      const run = await runAdminOn(db, ["fairness"]);
      expect(run.code).toBe(1);
      expect(run.out).toMatch(
        new RegExp(`^${other.id}\\t100\\t100\\t900\\.000\\t.*\\tALERT\\tOther$`, "m"),
      );
      // Both alerts come from the game of sevens. Its larger window holds only 150 rounds, for
      // which 135² / 15 plus nine times 15 gives 1350, as far off as the 900 of the smaller one.
      expect(run.err).toMatch(/2 test\(s\) with p below 0.001/);
    });

    it("refuses an unknown game", async () => {
      expect(await runAdminOn(db, ["fairness", "999"])).toMatchObject({ code: 1 });
    });
  });

  describe("npm run verify-draw", () => {
    let url: string;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, and `listen` returns the address with the port
      // chosen, which is then passed to the script.
      url = await app.listen({ host: "127.0.0.1", port: 0 });
    });

    // The promisified `execFile` rejects when the process exits with a code other than 0, and puts
    // the code and the output on the error. Both outcomes are turned into one shape here, so a
    // test can expect a failure without catching it.
    const verify = async (period: string, game = fair) => {
      try {
        const { stdout } = await run(process.execPath, [
          verifyScript,
          url,
          String(game.id),
          period,
        ]);
        return { code: 0, stdout };
      } catch (error) {
        const failed = error as { code: number; stdout: string };
        return { code: failed.code, stdout: failed.stdout };
      }
    };

    it("recomputes a settled round step by step and exits 0", async () => {
      const seed = fixedSeed(fair.id, 7);
      const { code, stdout } = await verify(periodOf(7));
      expect(code).toBe(0);
      expect(stdout).toContain(`seed      ${seed}`);
      expect(stdout).toContain(`= ${seedHash(seed)}`);
      expect(stdout).toContain(`HMAC-SHA256(seed, "${fair.id}:${periodOf(7)}")`);
      expect(stdout.trim().split("\n").at(-1)).toBe("Verified");
    });

    it("agrees with a round the server itself drew and settled", async () => {
      const game = await testGame(db, { name: "Live" });
      const round = await currentRound(db.kysely, game, clock.now());
      // Moves the clock exactly to the round's end, which is enough to make it due. The seeded
      // open rounds end some twenty hours after START, so they stay open for the test below.
      clock.advance(round.ends_at - clock.now());
      await settleDueRounds(db.kysely, 9, clock.now());
      const { code, stdout } = await verify(round.period, game);
      expect(code).toBe(0);
      expect(stdout).toContain("status settled");
      expect(stdout.trim().split("\n").at(-1)).toBe("Verified");
    });

    it("exits 1 on an altered seed, and on an open round", async () => {
      // Replaces only the seed and leaves the published hash and the result as they were. Index
      // 9999 lies outside the seeded rounds, so the new seed belongs to none of them.
      await db.kysely
        .updateTable("rounds")
        .set({ seed: fixedSeed(fair.id, 9999) })
        .where("game_id", "=", fair.id)
        .where("period", "=", periodOf(8))
        .execute();
      const altered = await verify(periodOf(8));
      expect(altered.code).toBe(1);
      expect(altered.stdout).toContain(
        "Does not match: the seed does not match the published seed hash",
      );
      const open = await verify(periodOf(1201));
      expect(open.code).toBe(1);
      expect(open.stdout).toContain("The seed is revealed when the round is settled");
    });
  });
});
