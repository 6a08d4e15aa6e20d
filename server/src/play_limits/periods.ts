/*
 * Converts between instants in milliseconds and the India-time calendar, for limit periods, breaks
 * and texts. Each calculation shifts the instant to a wall-clock Date, works on its UTC fields,
 * and shifts back where an instant is needed. Reading local fields such as getHours instead would
 * bring in the server's own time zone.
 */
import { fromIstWallClock, istWallClock } from "../india_time.js";

/** Limit periods in India time (UTC+5:30, no daylight saving): days, weeks from Monday, months. */

const DAY_MS = 24 * 60 * 60 * 1000;

export type PeriodName = "day" | "week" | "month";

/**
 * Half-open: `endsAt` is the first instant of the next period and not part of this one.
 */
export interface Period {
  startsAt: number;
  endsAt: number;
}

function istMidnight(year: number, month: number, day: number): number {
  return fromIstWallClock(Date.UTC(year, month, day));
}

export function periodAt(name: PeriodName, at: number): Period {
  const wall = istWallClock(at);
  const year = wall.getUTCFullYear();
  const month = wall.getUTCMonth();
  const day = wall.getUTCDate();
  if (name === "month") {
    return {
      startsAt: istMidnight(year, month, 1),
      endsAt: istMidnight(year, month + 1, 1),
    };
  }
  const dayStart = istMidnight(year, month, day);
  if (name === "day") return { startsAt: dayStart, endsAt: dayStart + DAY_MS };
  // getUTCDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6, so a Sunday belongs
  // to the week begun six days before.
  const sinceMonday = (wall.getUTCDay() + 6) % 7;
  const startsAt = dayStart - sinceMonday * DAY_MS;
  return { startsAt, endsAt: startsAt + 7 * DAY_MS };
}

/** The same India-time wall clock `months` calendar months later (clamped to the month's end). */
export function addIstMonths(at: number, months: number): number {
  const wall = istWallClock(at);
  // Starts from day 1 because a day such as 31 would spill into the following month.
  const target = new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth() + months, 1));
  // Day 0 of the next month is the last day of this one. One month after 31 January 2026 has
  // lastDay 28 and lands on 28 February.
  const lastDay = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(wall.getUTCDate(), lastDay));
  // Milliseconds since wall-clock midnight, added back so the result keeps the same time of day.
  const timeOfDay =
    wall.getTime() - Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  return fromIstWallClock(target.getTime() + timeOfDay);
}

/** "21 Dec 2026, 00:00 India time", the way refusals and answers name an instant. */
export function istText(at: number): string {
  const wall = istWallClock(at);
  const months = [
    "Jan",
    "Feb",
    "Mar",
    "Apr",
    "May",
    "Jun",
    "Jul",
    "Aug",
    "Sep",
    "Oct",
    "Nov",
    "Dec",
  ];
  const hh = String(wall.getUTCHours()).padStart(2, "0");
  const mm = String(wall.getUTCMinutes()).padStart(2, "0");
  const date = `${wall.getUTCDate()} ${months[wall.getUTCMonth()]} ${wall.getUTCFullYear()}`;
  return `${date}, ${hh}:${mm} India time`;
}
