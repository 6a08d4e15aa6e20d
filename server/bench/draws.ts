/*
 * Draws a million digits through drawResult under regularly renewed seeds and varying inputs,
 * tallies them, and returns the draw rate, the tally and a chi-square check as table rows.
 */
import { drawResult, newSeed } from "../src/games/fair_draw.js";
import { progress, type Row } from "./table.js";

const DRAWS = 1_000_000;
const OUTCOMES = 10;
// The 99th percentile of chi-square with 9 degrees of freedom.
const CRITICAL_99 = 21.666;
const DRAWS_PER_SEED = 1000;

function chiSquare(counts: number[], total: number): number {
  // With 1,000,000 draws over 10 digits, 100,000 of each are expected; a count of 100,300 adds 300
  // squared / 100,000 = 0.9 to the sum.
  const expected = total / counts.length;
  return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
}

/** A million draws through the real draw function, checked for a uniform spread over 0-9. */
export function drawBenchmark(): Row[] {
  progress(`draws: ${DRAWS.toLocaleString("en-US")} HMAC draws`);
  const counts = new Array<number>(OUTCOMES).fill(0);
  let seed = newSeed();
  const started = performance.now();
  for (let i = 0; i < DRAWS; i++) {
    // The four-digit suffix below repeats only after 10,000 draws, so no input recurs within one
    // seed's 1,000.
    if (i % DRAWS_PER_SEED === 0) seed = newSeed();
    const digit = drawResult(seed, 1 + (i % 7), `20250106${String(i % 10_000).padStart(4, "0")}`);
    counts[digit] = (counts[digit] ?? 0) + 1;
  }
  // The time includes making seeds and input strings, not drawResult alone.
  const seconds = (performance.now() - started) / 1000;
  const statistic = chiSquare(counts, DRAWS);
  const pass = statistic < CRITICAL_99;
  return [
    {
      section: "draws",
      measure: "draws per second",
      value: Math.round(DRAWS / seconds).toLocaleString("en-US"),
      goal: "",
    },
    { section: "draws", measure: "counts 0-9", value: counts.join(" "), goal: "" },
    {
      section: "draws",
      measure: "chi-square, 9 degrees of freedom",
      value: statistic.toFixed(3),
      goal: `< ${CRITICAL_99} at 99 % (${pass ? "pass" : "fail"})`,
    },
  ];
}
