import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import { type Clock, sleepOn } from "../clock.js";
import type { RateLimitRule, SlowdownRule } from "../config.js";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { claimTurn, type LoginTurnTables, sweepTurns } from "./login_turns.js";

/**
 * Counters over a sliding window: the hits of the current fixed window plus the previous
 * window's, weighted by how much of it still lies within the last `windowMs`.
 */
export interface RateLimiter {
  /** Counts one hit; refuses ("rate_limited") once the last window holds more than the limit. */
  hit(bucket: string, rule: RateLimitRule): Promise<void>;
  /** Refuses when the last window already holds the limit; counts nothing. */
  check(bucket: string, rule: RateLimitRule): Promise<void>;
  /** Counts one hit, never refusing. */
  record(bucket: string, rule: Pick<RateLimitRule, "windowMs">): Promise<void>;
  /** Reads the bucket's last window once, to judge against several limits; counts nothing. */
  count(bucket: string, rule: Pick<RateLimitRule, "windowMs">): Promise<Count>;
  /**
   * Counts one attempt as it starts. Past the free ones, the bucket's attempts take turns, one
   * at a time on every process, each waiting the delay its count earns. An attempt that would
   * wait behind another is refused, unless `clean` (its address has nothing against it), which
   * may wait up to the longest delay; so no attacker's queue holds the owner back for long.
   */
  takeTurn(bucket: string, rule: SlowdownRule, clean: boolean): Promise<void>;
  reset(bucket: string): Promise<void>;
  /** Clears the bucket and every bucket named after it plus ":" (an account's per-address ones). */
  resetFamily(bucket: string): Promise<void>;
}

/** A bucket's hits over the last window. */
export interface Count {
  hits: number;
  /** Refuses ("rate_limited") past `limit`, or already at it with `atLimit`. */
  refuse(limit: number, atLimit?: boolean): void;
}

interface Window {
  previous: number;
  current: number;
  /** How far into the current fixed window `now` is. */
  elapsed: number;
  windowMs: number;
}

function estimate({ previous, current, elapsed, windowMs }: Window): number {
  return (previous * (windowMs - elapsed)) / windowMs + current;
}

/** How long until the estimate falls below `limit`. */
function msUntilBelow(window: Window, limit: number): number {
  const { previous, current, elapsed, windowMs } = window;
  if (current < limit) {
    if (previous === 0) return 0;
    return Math.max(0, windowMs * (1 - (limit - current) / previous) - elapsed);
  }
  return windowMs - elapsed + windowMs * (1 - limit / current);
}

function tryAgainText(msLeft: number): string {
  const minutes = Math.max(1, Math.ceil(msLeft / 60_000));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}

/** The delay a run of `hits` earns: none for the free ones, then doubling up to the cap. */
export function slowdownDelay(hits: number, rule: SlowdownRule): number {
  const excess = Math.floor(hits) - rule.free;
  if (excess < 0) return 0;
  return Math.min(rule.firstDelayMs * 2 ** Math.min(excess, 30), rule.maxDelayMs);
}

/**
 * Counter names for attempts on one account (its id, so its phone and email share them; the
 * identifier when none matched): from anywhere, and from this address. Hashed so an oversized
 * identifier cannot bloat the counters table.
 */
export function attemptBuckets(action: string, account: number | string, address: string) {
  const digest = createHash("sha256")
    .update(`${typeof account}:${account}`)
    .digest("hex");
  return { account: `${action}:account:${digest}`, pair: `${action}:account:${digest}:${address}` };
}

/**
 * Counters live in the database so that every server process shares them. A window's counts
 * matter only while it is the current or the previous one, so rows older than two of the
 * longest window are swept, as often as that window turns over.
 */
export function createRateLimiter(
  db: Kysely<Database>,
  clock: Clock,
  longestWindowMs: number,
): RateLimiter {
  let lastSweep = Number.NEGATIVE_INFINITY;

  async function sweep(now: number) {
    if (now - lastSweep < longestWindowMs) return;
    lastSweep = now;
    const before = now - (now % longestWindowMs) - longestWindowMs;
    await db.deleteFrom("rate_limits").where("window_start", "<", before).execute();
    await sweepTurns(db, before);
  }

  async function record(bucket: string, { windowMs }: Pick<RateLimitRule, "windowMs">) {
    const now = clock.now();
    await sweep(now);
    await db
      .insertInto("rate_limits")
      .values({ bucket, window_start: now - (now % windowMs), hits: 1 })
      .onConflict((conflict) =>
        conflict
          .columns(["bucket", "window_start"])
          .doUpdateSet((eb) => ({ hits: eb(eb.ref("rate_limits.hits"), "+", 1) })),
      )
      .execute();
  }

  async function lastWindow(bucket: string, windowMs: number): Promise<Window> {
    const now = clock.now();
    const start = now - (now % windowMs);
    const rows = await db
      .selectFrom("rate_limits")
      .select(["window_start", "hits"])
      .where("bucket", "=", bucket)
      .where("window_start", "in", [start, start - windowMs])
      .execute();
    const hitsAt = (at: number) => Number(rows.find((row) => row.window_start === at)?.hits ?? 0);
    return {
      previous: hitsAt(start - windowMs),
      current: hitsAt(start),
      elapsed: now - start,
      windowMs,
    };
  }

  async function count(bucket: string, { windowMs }: Pick<RateLimitRule, "windowMs">) {
    const window = await lastWindow(bucket, windowMs);
    const hits = estimate(window);
    return {
      hits,
      refuse(limit: number, atLimit = false) {
        if (atLimit ? hits >= limit : hits > limit) {
          throw new Refusal(401, "rate_limited", tryAgainText(msUntilBelow(window, limit)));
        }
      },
    };
  }

  return {
    async hit(bucket, rule) {
      await record(bucket, rule);
      (await count(bucket, rule)).refuse(rule.limit);
    },

    async check(bucket, rule) {
      (await count(bucket, rule)).refuse(rule.limit, true);
    },

    record,

    count,

    async takeTurn(bucket, rule, clean) {
      await record(bucket, rule);
      // Read after counting, so attempts in flight on any process count for each other.
      const delay = slowdownDelay(estimate(await lastWindow(bucket, rule.windowMs)) - 1, rule);
      if (delay === 0) return;
      const now = clock.now();
      const turn = clean
        ? { earliest: now + delay, gap: rule.firstDelayMs, latestBefore: now + rule.maxDelayMs }
        : { earliest: now + delay, gap: delay, latestBefore: now };
      const startsAt = await claimTurn(db, bucket, turn);
      if (startsAt === null) {
        throw new Refusal(401, "rate_limited", tryAgainText(rule.maxDelayMs));
      }
      await sleepOn(clock, Math.max(0, startsAt - clock.now()));
    },

    async reset(bucket) {
      await db.deleteFrom("rate_limits").where("bucket", "=", bucket).execute();
    },

    async resetFamily(bucket) {
      await db
        .deleteFrom("rate_limits")
        .where((eb) => eb.or([eb("bucket", "=", bucket), eb("bucket", "like", `${bucket}:%`)]))
        .execute();
      await db
        .withTables<LoginTurnTables>()
        .deleteFrom("login_turns")
        .where("bucket", "=", bucket)
        .execute();
    },
  };
}
