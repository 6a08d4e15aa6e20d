/*
 * Checks how an instant is mapped to its round: the period label, the start and the end. Days are
 * counted in IST, five and a half hours ahead of UTC, while all instants are UTC milliseconds. The
 * remaining tests cover which round lengths are allowed and how clock times become minutes of the
 * day.
 */
import { describe, expect, it } from "vitest";
import {
  istMinuteOfDay,
  isValidInterval,
  nextRoundAt,
  parseClockTime,
  roundAt,
} from "../../src/games/calendar.js";

const utc = (iso: string) => Date.parse(iso);

describe("round calendar", () => {
  // A period is the IST date followed by a four-digit round number that starts at 1. For example,
  // 09:00 UTC is 14:30 IST, minute 870; with 15-minute rounds 870 / 15 = 58 rounds have passed, so
  // it is round 0059.
  it.each([
    // IST midnight starts round 0001 of the IST date.
    ["2026-12-18T18:30:00.000Z", 5, "202612190001", "2026-12-18T18:30:00.000Z"],
    // The last instant of an IST day is in its last round.
    ["2026-12-19T18:29:59.999Z", 5, "202612190288", "2026-12-19T18:25:00.000Z"],
    ["2026-12-18T18:40:00.000Z", 10, "202612190002", "2026-12-18T18:40:00.000Z"],
    ["2025-01-06T09:00:00.000Z", 15, "202501060059", "2025-01-06T09:00:00.000Z"],
    ["2025-01-06T09:10:00.000Z", 30, "202501060030", "2025-01-06T09:00:00.000Z"],
    // Before 05:30 UTC the IST date is already the next day's.
    ["2025-01-05T20:10:00.000Z", 30, "202501060004", "2025-01-05T20:00:00.000Z"],
    ["2024-02-28T18:30:00.000Z", 30, "202402290001", "2024-02-28T18:30:00.000Z"],
    ["2024-12-31T18:29:00.000Z", 1440, "202412310001", "2024-12-30T18:30:00.000Z"],
  ])("at %s with %i minutes: period %s starting %s", (at, minutes, period, start) => {
    const slot = roundAt(utc(at), minutes);
    expect(slot.period).toBe(period);
    expect(slot.startsAt).toBe(utc(start));
    expect(slot.endsAt - slot.startsAt).toBe(minutes * 60_000);
  });

  it("runs rounds back to back across the IST day boundary", () => {
    const last = roundAt(utc("2024-12-31T18:29:00.000Z"), 30);
    const next = nextRoundAt(utc("2024-12-31T18:29:00.000Z"), 30);
    expect(last.period).toBe("202412310048");
    // The next round begins exactly where the last one ends, with no gap, while its number returns
    // to 0001 under the new date.
    expect(next).toEqual({
      period: "202501010001",
      startsAt: last.endsAt,
      endsAt: last.endsAt + 30 * 60_000,
    });
  });

  // Rounds must fill the day exactly. Seven does not divide 1440 and 2880 is longer than a day;
  // 2.5 would fit 576 times but is refused because it is not whole.
  it.each([
    [5, true],
    [30, true],
    [1440, true],
    [7, false],
    [0, false],
    [2.5, false],
    [2880, false],
  ])("interval %d minutes valid: %s", (minutes, valid) => {
    expect(isValidInterval(minutes)).toBe(valid);
    if (!valid) expect(() => roundAt(0, minutes)).toThrow();
  });

  it("reads IST clock times and minutes of the day", () => {
    expect(istMinuteOfDay(utc("2025-01-06T09:00:00.000Z"))).toBe(14 * 60 + 30);
    expect(istMinuteOfDay(utc("2025-01-06T18:30:00.000Z"))).toBe(0);
    // "24:00" is accepted as the end of the day and gives 1440, whereas midnight as an instant
    // gives 0. One minute beyond it is refused with null.
    expect(["09:30", "24:00", "0:05", "24:01", "12:60", "9.30"].map(parseClockTime)).toEqual([
      570,
      1440,
      5,
      null,
      null,
      null,
    ]);
  });
});
