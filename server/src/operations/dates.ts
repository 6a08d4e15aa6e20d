/*
 * Turns a typed date into the instant its India-time day begins: 2025-01-06 gives 18:30 UTC on 5
 * January.
 */
import { Refusal } from "../http/refusal.js";
import { fromIstWallClock } from "../india_time.js";

export const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight India time of a "YYYY-MM-DD" date; refuses anything else. */
export function istDayStart(text: string): number {
  const match = DATE.exec(text);
  const [, year = "", month = "", day = ""] = match ?? [];
  const at = Date.UTC(Number(year), Number(month) - 1, Number(day));
  // Date.UTC rolls a surplus day over: 2025-02-30 becomes 2 March, and 2 is not 30.
  if (!match || new Date(at).getUTCDate() !== Number(day)) {
    throw new Refusal(400, "bad_date", `"${text}" is not a date like 2026-12-20`);
  }
  return fromIstWallClock(at);
}
