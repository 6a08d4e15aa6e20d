import type { NumberStatsModel } from "../models/number_stats_model";
import type { Tone } from "./mycolors";

export const INDEPENDENCE = "Every round is independent: past results do not change the next one.";
export const TOO_FEW = "Too few settled rounds for a test yet";

/** Two decimals, or two significant digits below 0.01 so a small p never reads as zero. */
export function formatP(p: number): string {
  if (p < 0.0001) return "< 0.0001";
  if (p < 0.01) return `= ${Number(p.toPrecision(2))}`;
  return `= ${p.toFixed(2)}`;
}

/** The chi-square test in plain words; the server decides what counts as unusual. */
export function verdictText(stats: NumberStatsModel): string {
  if (stats.pValue === undefined) return `${TOO_FEW} (${stats.rounds} so far)`;
  const p = `p ${formatP(stats.pValue)}`;
  return stats.verdict === "unusual"
    ? `Unusual (${p}): operators are alerted`
    : `Consistent with a fair draw (${p})`;
}

/** Green only for a test that passed: too few rounds is no result at all. */
export function verdictTone(stats: NumberStatsModel): Tone {
  if (stats.pValue === undefined) return "grey";
  return stats.verdict === "unusual" ? "red" : "green";
}
