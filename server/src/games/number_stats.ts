import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { chiSquarePValue, chiSquareUniform } from "./chi_square.js";

/** How many of the latest settled rounds a view may count. */
export const STATS_WINDOWS = [100, 1000] as const;
export type StatsWindow = (typeof STATS_WINDOWS)[number];

/** Below this many rounds an expected count is under 5 and the chi-square is no guide. */
export const MIN_ROUNDS_FOR_TEST = 50;

/** A p-value below this is shown to players as unusual. */
export const UNUSUAL_P = 0.01;
/** A p-value below this fails the operators' fairness check. */
export const ALERT_P = 0.001;

const DIGITS = 10;

export type Verdict = "too_few" | "consistent" | "unusual";

export interface NumberStats {
  rounds: number;
  /** How often each number 0-9 came up, by number. */
  counts: number[];
  chiSquare: number;
  /** Null when too few rounds are settled for the test to mean anything. */
  pValue: number | null;
  verdict: Verdict;
}

function verdictOf(pValue: number | null): Verdict {
  if (pValue === null) return "too_few";
  return pValue < UNUSUAL_P ? "unusual" : "consistent";
}

export function statsWindow(text: string | undefined): StatsWindow {
  const window = STATS_WINDOWS.find((size) => String(size) === text?.trim());
  if (window === undefined) {
    throw new Refusal(400, "bad_window", `Choose a window of ${STATS_WINDOWS.join(" or ")} rounds`);
  }
  return window;
}

/** Counts per number over the game's latest settled rounds: one query, nothing cached. */
export async function numberCounts(
  db: Kysely<Database>,
  gameId: number,
  window: number,
): Promise<number[]> {
  // Walks the (game_id, period) index from the newest period down.
  const latest = db
    .selectFrom("rounds")
    .select("result")
    .where("game_id", "=", gameId)
    .where("status", "=", "settled")
    .orderBy("period", "desc")
    .limit(window)
    .as("latest");
  const rows = await db
    .selectFrom(latest)
    .select(["result", sql<number | string>`count(*)`.as("count")])
    .groupBy("result")
    .execute();
  const counts = new Array<number>(DIGITS).fill(0);
  for (const row of rows) {
    if (row.result !== null) counts[row.result] = Number(row.count);
  }
  return counts;
}

export function testCounts(counts: number[]): NumberStats {
  const rounds = counts.reduce((sum, count) => sum + count, 0);
  const chiSquare = chiSquareUniform(counts);
  const pValue = rounds >= MIN_ROUNDS_FOR_TEST ? chiSquarePValue(chiSquare, DIGITS - 1) : null;
  return { rounds, counts, chiSquare, pValue, verdict: verdictOf(pValue) };
}

export async function numberStats(db: Kysely<Database>, gameId: number, window: number) {
  return testCounts(await numberCounts(db, gameId, window));
}
