/*
 * Checks that the rate limiter drops counters it no longer needs, by spreading 1000 failed logins
 * over six simulated hours and counting the rows left. Each attempt has its own address and
 * account, so no two attempts share a counter.
 */
import { describe, expect, it } from "vitest";
import { attemptBuckets, createRateLimiter } from "../../src/accounts/rate_limit.js";
import { ManualClock } from "../../src/clock.js";
import { testConfig } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";

const limits = testConfig().rateLimits;
const WINDOW = limits.loginPerAddress.windowMs;

describe.each(testDatabases())("the sign-in counters on $dialect", (target) => {
  // What a failed login to an unknown account writes: its address, its account and the pair.
  it("keep only the windows they read, however many addresses an attack uses", async () => {
    const db = await target.create();
    const clock = new ManualClock(Date.UTC(2025, 0, 6));
    const limiter = createRateLimiter(db.kysely, clock, WINDOW);
    const attempts = 1000;
    // 21,600,000 ms over 1000 attempts is one attempt every 21.6 seconds.
    const spacing = (6 * 60 * 60 * 1000) / attempts;
    // Splits the index over the last two bytes so that no address repeats: 999 gives 10.1.3.231.
    const addressOf = (i: number) => `10.1.${i >> 8}.${i & 255}`;
    for (let i = 0; i < attempts; i++) {
      const address = addressOf(i);
      const { account, pair } = attemptBuckets("login", `98${String(i).padStart(8, "0")}`, address);
      await limiter.record(`login:address:${address}`, limits.loginPerAddress);
      await limiter.record(pair, limits.loginPerAccountAndAddress);
      await limiter.record(account, limits.loginPerAccount);
      clock.advance(spacing);
    }
    const { rows } = await db.kysely
      .selectFrom("rate_limits")
      .select((eb) => eb.fn.countAll<string | number>().as("rows"))
      .executeTakeFirstOrThrow();
    // Three windows at most (the sweep runs once a window): 45 minutes of 6 hours' attempts.
    const perWindow = (WINDOW / spacing) * 3;
    // With 15-minute windows perWindow is 125, already covering three windows, so at most 378 rows
    // may remain of the 3000 counters recorded.
    expect(Number(rows)).toBeLessThanOrEqual(3 * perWindow + 3);
    // The newest counter has to survive, since a limiter that deleted everything would also pass
    // the row check.
    expect(
      (await limiter.count(`login:address:${addressOf(attempts - 1)}`, limits.loginPerAddress))
        .hits,
    ).toBe(1);
    await db.close();
  }, 60_000);
});
