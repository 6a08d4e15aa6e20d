import type { Kysely } from "kysely";
import type { Clock } from "../clock.js";
import type { RateLimitRule } from "../config.js";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";

const SWEEP_EVERY_MS = 60 * 60 * 1000;
const KEEP_WINDOWS_MS = 24 * 60 * 60 * 1000;

export interface RateLimiter {
  /** Counts one hit in the current window; throws a "rate_limited" refusal once over the limit. */
  hit(bucket: string, rule: RateLimitRule): Promise<void>;
  reset(bucket: string): Promise<void>;
}

function tryAgainText(msLeft: number): string {
  const minutes = Math.max(1, Math.ceil(msLeft / 60_000));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}

// Counters live in the database so that every server process shares them.
export function createRateLimiter(db: Kysely<Database>, clock: Clock): RateLimiter {
  let lastSweep = Number.NEGATIVE_INFINITY;

  async function sweep(now: number) {
    if (now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    await db
      .deleteFrom("rate_limits")
      .where("window_start", "<", now - KEEP_WINDOWS_MS)
      .execute();
  }

  return {
    async hit(bucket, rule) {
      const now = clock.now();
      await sweep(now);
      const windowStart = now - (now % rule.windowMs);
      const row = await db
        .insertInto("rate_limits")
        .values({ bucket, window_start: windowStart, hits: 1 })
        .onConflict((conflict) =>
          conflict
            .columns(["bucket", "window_start"])
            .doUpdateSet((eb) => ({ hits: eb(eb.ref("rate_limits.hits"), "+", 1) })),
        )
        .returning("hits")
        .executeTakeFirstOrThrow();
      if (row.hits > rule.limit) {
        throw new Refusal(401, "rate_limited", tryAgainText(windowStart + rule.windowMs - now));
      }
    },

    async reset(bucket) {
      await db.deleteFrom("rate_limits").where("bucket", "=", bucket).execute();
    },
  };
}
