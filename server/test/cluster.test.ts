/*
 * Checks that processClock works out scaled time from an origin handed over in the environment,
 * and that it begins at the configured start when the origin is absent or unreadable.
 */
import { describe, expect, test } from "vitest";
import { processClock } from "../src/cluster.js";
import { loadConfig } from "../src/config.js";

const START = "2026-01-05T18:30:00.000Z";

describe("processClock", () => {
  test("a worker started later reads the same scaled time as one started at the origin", () => {
    const config = loadConfig({ KESTREL_CLOCK_RATE: "30", KESTREL_CLOCK_START: START });
    const realNow = Date.now();
    const early = processClock(config, { KESTREL_CLOCK_ORIGIN: String(realNow) });
    // A restarted worker: the same origin, 20 real seconds earlier than its own start.
    const late = processClock(config, { KESTREL_CLOCK_ORIGIN: String(realNow - 20_000) });
    // 20 real seconds at rate 30 are 600 000 ms of clock time. The allowance of 2 000 ms covers
    // about 67 real ms between the calls.
    expect(late.now() - early.now()).toBeGreaterThanOrEqual(20_000 * 30 - 2_000);
    expect(late.now() - early.now()).toBeLessThanOrEqual(20_000 * 30 + 2_000);
    expect(early.now() - Date.parse(START)).toBeLessThan(1_000);
  });

  test.each([
    ["no origin", {}],
    ["a malformed origin", { KESTREL_CLOCK_ORIGIN: "soon" }],
  ])("with %s it starts at the configured instant", (_, env) => {
    const config = loadConfig({ KESTREL_CLOCK_RATE: "30", KESTREL_CLOCK_START: START });
    expect(processClock(config, env).now() - Date.parse(START)).toBeLessThan(1_000);
  });
});
