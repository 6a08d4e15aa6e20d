/*
 * Checks the draw that turns a secret seed, a game and a period into a digit from 0 to 9. The
 * server and the standalone script each have an implementation, and both are run over the same
 * vectors because a player's recomputation must agree with the server's result. Properties such as
 * even spread and repeatability are tested with fresh random seeds, exact values with the fixed
 * vectors.
 */
import { describe, expect, it } from "vitest";
import {
  drawSteps,
  hmacWithSeed,
  unbiasedDigit as scriptDigit,
  seedHash as scriptSeedHash,
} from "../../../scripts/lib/fair_draw.mjs";
import {
  drawResult,
  drawWith,
  newSeed,
  seedHash,
  unbiasedDigit,
  verifyDraw,
} from "../../src/games/fair_draw.js";
import { drawVectors, scriptedMac } from "../helpers/draw_vectors.js";

describe("fair draws", () => {
  it("draws every digit, and only digits, with no visible bias", () => {
    const counts = new Array<number>(10).fill(0);
    for (let i = 0; i < 5000; i++) {
      const digit = drawResult(newSeed(), 1, `20250106${String(i).padStart(4, "0")}`);
      expect(Number.isInteger(digit) && digit >= 0 && digit <= 9).toBe(true);
      counts[digit] = (counts[digit] ?? 0) + 1;
    }
    // 500 expected per digit; 5 standard deviations is about 106.
    for (const count of counts) expect(Math.abs(count - 500)).toBeLessThan(110);
  });

  it("is a pure function of the seed, the game and the period", () => {
    const seed = newSeed();
    expect(drawResult(seed, 3, "202501060001")).toBe(drawResult(seed, 3, "202501060001"));
    // Seed and period stay fixed while the game id runs from 1 to 40, so more than one distinct
    // digit proves that the game id takes part in the draw.
    const others = new Set(
      Array.from({ length: 40 }, (_, i) => drawResult(seed, i + 1, "202501060001")),
    );
    expect(others.size).toBeGreaterThan(1);
  });

  it("publishes the SHA-256 of the seed bytes", () => {
    const seed = "00".repeat(32);
    expect(seedHash(seed)).toBe("66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925");
  });

  it("verifies a sound round and catches a changed seed or result", () => {
    const seed = newSeed();
    const round = {
      game_id: 2,
      period: "202501060007",
      seed,
      seed_hash: seedHash(seed),
      result: drawResult(seed, 2, "202501060007"),
    };
    // An empty list means the round checks out; otherwise it holds one message per problem.
    expect(verifyDraw(round)).toEqual([]);
    const changedSeed = { ...round, seed: newSeed() };
    // Only the first message is checked, because the new seed may or may not also draw a different
    // digit, which would add a second one.
    expect(verifyDraw(changedSeed)[0]).toMatch(/does not match its published hash/);
    // Adding one modulo 10 yields a different digit that is still in range, 9 becoming 0, so the
    // stored result is the only thing wrong.
    const changedResult = { ...round, result: ((round.result ?? 0) + 1) % 10 };
    expect(verifyDraw(changedResult)).toEqual([expect.stringMatching(/stored result/)]);
  });
});

describe("the shared draw vectors", () => {
  const { draws, reductions, counter } = drawVectors;

  it("cover seeds whose first bytes are rejected", () => {
    // Guards the vectors themselves: without draws that skip one to three bytes, the retry inside
    // a single HMAC would go untested.
    expect(new Set(draws.map((draw) => draw.rejected_bytes))).toEqual(new Set([0, 1, 2, 3]));
  });

  it.each(draws)("$note: game $game_id, period $period", (draw) => {
    expect(seedHash(draw.seed)).toBe(draw.seed_hash);
    expect(drawResult(draw.seed, draw.game_id, draw.period)).toBe(draw.result);
    expect(scriptSeedHash(draw.seed)).toBe(draw.seed_hash);
    const steps = drawSteps(hmacWithSeed(draw.seed), String(draw.game_id), draw.period);
    // A single step is expected, since each of these draws finds a usable byte in its first HMAC.
    expect(steps.map((step) => step.hmac)).toEqual([draw.hmac]);
    expect(steps[0]?.digit).toBe(draw.result);
  });

  it.each(reductions)("reduces bytes: $note", ({ bytes, digit }) => {
    expect(unbiasedDigit(Buffer.from(bytes, "hex"))).toBe(digit);
    expect(scriptDigit(Buffer.from(bytes, "hex"))).toBe(digit);
  });

  it("tries the counted messages when a whole HMAC is rejected", () => {
    // The scripted function replays prepared outputs, so the fallback to further messages can be
    // exercised without searching for a seed that triggers it. The script must ask for the same
    // messages in the same order as the vectors list.
    const mac = scriptedMac(counter.macs);
    expect(drawWith(mac, counter.game_id, counter.period)).toBe(counter.result);
    const steps = drawSteps(mac, String(counter.game_id), counter.period);
    expect(steps.map((step) => step.message)).toEqual(counter.macs.map((known) => known.message));
    expect(steps.at(-1)?.digit).toBe(counter.result);
  });
});
