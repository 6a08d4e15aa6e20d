/*
 * Checks the reminder that interrupts play after a chosen number of minutes and shows how long the
 * session has lasted. Fake timers starting at zero let each test step through minutes exactly.
 * Opening and closing play screens, answering the reminder, changing the interval and stopping are
 * combined to show which of them restart the interval and which restart the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RealityCheck, sessionTimeText } from "../../kestrel_app/utils/reality_check";

const MINUTE = 60_000;

describe("RealityCheck", () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it("opens every interval of play, counting from the session's start", () => {
    const check = new RealityCheck(30);
    check.screenOpened();
    // Stops one millisecond short, so the next step proves that the reminder opens exactly at 30
    // minutes.
    vi.advanceTimersByTime(30 * MINUTE - 1);
    expect(check.view.open).toBe(false);
    vi.advanceTimersByTime(1);
    expect(check.view).toEqual({ open: true, sessionMinutes: 30 });
    vi.advanceTimersByTime(10 * MINUTE);
    check.keepPlaying();
    vi.advanceTimersByTime(30 * MINUTE);
    // The next interval runs from keepPlaying, but the session also counts the 10 minutes the
    // reminder stood open: 30 + 10 + 30 = 70.
    expect(check.view).toEqual({ open: true, sessionMinutes: 70 });
  });

  it("waits for a play screen when it falls due away from one, and keeps counting across screens", () => {
    const check = new RealityCheck(15);
    check.screenOpened();
    vi.advanceTimersByTime(5 * MINUTE);
    check.screenClosed();
    // The reminder falls due at minute 15 with no play screen open, so it waits. On reopening it
    // shows at once with 5 + 20 = 25 minutes.
    vi.advanceTimersByTime(20 * MINUTE);
    expect(check.view.open).toBe(false);
    check.screenOpened();
    expect(check.view).toEqual({ open: true, sessionMinutes: 25 });
  });

  it("stops for good on stop, and a new screen starts a new session", () => {
    const check = new RealityCheck(15);
    check.screenOpened();
    vi.advanceTimersByTime(15 * MINUTE);
    check.stop();
    vi.advanceTimersByTime(60 * MINUTE);
    expect([check.view.open, check.running]).toEqual([false, false]);
    // The session starts again from zero, so neither the first 15 minutes nor the 60 after the
    // stop are counted.
    check.screenOpened();
    vi.advanceTimersByTime(15 * MINUTE);
    expect(check.view).toEqual({ open: true, sessionMinutes: 15 });
  });

  it("applies a newly chosen interval from the change on", () => {
    const check = new RealityCheck(60);
    check.screenOpened();
    vi.advanceTimersByTime(10 * MINUTE);
    // Changed at minute 10, the new interval ends at minute 25, not at minute 15 of the session.
    check.setMinutes(15);
    vi.advanceTimersByTime(15 * MINUTE);
    expect(check.view).toEqual({ open: true, sessionMinutes: 25 });
  });

  // Hours appear only when there are any, and the minutes after them are padded to two digits, so
  // 65 becomes "1 h 05 min".
  it.each([
    [0, "0 min"],
    [59, "59 min"],
    [65, "1 h 05 min"],
  ])("writes %i minutes as %s", (minutes, text) => {
    expect(sessionTimeText(minutes)).toBe(text);
  });
});
