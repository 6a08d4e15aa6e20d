/*
 * Checks the statistics behind the fairness test against values known from elsewhere: table
 * entries, closed forms and hand-computed sums. Counts per digit become a chi-square statistic,
 * and the statistic with its degrees of freedom becomes a p-value.
 */
import { describe, expect, it } from "vitest";
import {
  chiSquarePValue,
  chiSquareUniform,
  lnGamma,
  regularizedGammaQ,
} from "../../src/games/chi_square.js";

describe("chi-square p-values", () => {
  // Critical values from the standard chi-square table (upper tail).
  it.each([
    { df: 9, statistic: 21.666, p: 0.01 },
    { df: 9, statistic: 27.877, p: 0.001 },
    { df: 9, statistic: 16.919, p: 0.05 },
    { df: 9, statistic: 8.343, p: 0.5 },
    { df: 9, statistic: 2.088, p: 0.99 },
    { df: 1, statistic: 3.841, p: 0.05 },
    { df: 1, statistic: 10.828, p: 0.001 },
    { df: 4, statistic: 13.277, p: 0.01 },
  ])("df $df: $statistic gives p $p", ({ df, statistic, p }) => {
    // The table rounds the statistic to three decimals, which moves p by well under 0.2 %.
    expect(Math.abs(chiSquarePValue(statistic, df) - p) / p).toBeLessThan(0.002);
  });

  // 1.9 and 2.1 lie close on either side of 2, so a jump where one method hands over to the other
  // would show up. The gamma values are checked through their logarithms, since `lnGamma` returns
  // those.
  it("matches closed forms on both sides of the series/fraction switch", () => {
    // Two degrees of freedom: Q(1, x) = e^-x exactly.
    for (const x of [0.01, 0.5, 1.9, 2.1, 7, 40]) {
      expect(regularizedGammaQ(1, x)).toBeCloseTo(Math.exp(-x), 12);
    }
    expect(lnGamma(4.5)).toBeCloseTo(Math.log(11.631728396567448), 12);
    expect(lnGamma(0.5)).toBeCloseTo(Math.log(Math.sqrt(Math.PI)), 12);
  });

  it("stays inside [0, 1] at the extremes", () => {
    expect(chiSquarePValue(0, 9)).toBe(1);
    const far = chiSquarePValue(900, 9);
    expect(far).toBeGreaterThanOrEqual(0);
    expect(far).toBeLessThan(1e-150);
  });
});

describe("chi-square statistic against uniform", () => {
  // The sum runs over (count - expected)² / expected. For 100 draws that all hit one digit, 90² /
  // 10 = 810 plus nine times 10 gives 900. With no draws the expected count is 0, and the answer
  // must be 0 and not NaN.
  it.each([
    { counts: [10, 10, 10, 10, 10, 10, 10, 10, 10, 10], statistic: 0 },
    { counts: [100, 0, 0, 0, 0, 0, 0, 0, 0, 0], statistic: 900 },
    { counts: [12, 8, 10, 10, 10, 10, 10, 10, 10, 10], statistic: 0.8 },
    { counts: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], statistic: 0 },
  ])("$counts gives $statistic", ({ counts, statistic }) => {
    expect(chiSquareUniform(counts)).toBeCloseTo(statistic, 10);
  });
});
