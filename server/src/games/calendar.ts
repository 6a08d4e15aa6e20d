import { IST_OFFSET_MS } from "../india_time.js";

/**
 * The round calendar: rounds run back to back, `intervalMinutes` each, and every IST day
 * (UTC+5:30) starts a new round, so the interval must divide 1440. A period is the IST
 * date YYYYMMDD followed by the round's 1-based index in that day, 4 digits:
 * "202612190001" is the round that starts at midnight IST on 19 December 2026.
 */

export const MINUTES_PER_DAY = 1440;
const MINUTE_MS = 60_000;
const DAY_MS = MINUTES_PER_DAY * MINUTE_MS;

export interface RoundSlot {
  period: string;
  startsAt: number;
  endsAt: number;
}

export function isValidInterval(minutes: number): boolean {
  return Number.isInteger(minutes) && minutes > 0 && MINUTES_PER_DAY % minutes === 0;
}

/** Minutes since midnight IST at the instant `at`, 0..1439. */
export function istMinuteOfDay(at: number): number {
  const istMs = at + IST_OFFSET_MS;
  return Math.floor((istMs - Math.floor(istMs / DAY_MS) * DAY_MS) / MINUTE_MS);
}

function istDate(dayStartIst: number): string {
  const date = new Date(dayStartIst);
  const month = String(date.getUTCMonth() + 1).padStart(2, "0");
  const day = String(date.getUTCDate()).padStart(2, "0");
  return `${date.getUTCFullYear()}${month}${day}`;
}

/** The round in progress at the instant `at` (starts at or before it, ends after it). */
export function roundAt(at: number, intervalMinutes: number): RoundSlot {
  if (!isValidInterval(intervalMinutes)) throw new Error(`Bad interval ${intervalMinutes}`);
  const intervalMs = intervalMinutes * MINUTE_MS;
  const istMs = at + IST_OFFSET_MS;
  const dayStartIst = Math.floor(istMs / DAY_MS) * DAY_MS;
  const index = Math.floor((istMs - dayStartIst) / intervalMs);
  const startsAt = dayStartIst + index * intervalMs - IST_OFFSET_MS;
  const period = `${istDate(dayStartIst)}${String(index + 1).padStart(4, "0")}`;
  return { period, startsAt, endsAt: startsAt + intervalMs };
}

/** The round after the one in progress at `at`. */
export function nextRoundAt(at: number, intervalMinutes: number): RoundSlot {
  return roundAt(roundAt(at, intervalMinutes).endsAt, intervalMinutes);
}

/** Parses "HH:MM" (IST) to a minute of the day; "24:00" is the end of the day. */
export function parseClockTime(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  if (Number(match[2]) > 59 || minutes > MINUTES_PER_DAY) return null;
  return minutes;
}

export function formatClockTime(minuteOfDay: number): string {
  const hours = String(Math.floor(minuteOfDay / 60)).padStart(2, "0");
  return `${hours}:${String(minuteOfDay % 60).padStart(2, "0")}`;
}
