import type { Kysely } from "kysely";
import type { Clock } from "../clock.js";
import { databaseFault } from "../db/faults.js";
import type { Database } from "../db/schema.js";
import type { Logger } from "../log.js";
import type { Metrics } from "../metrics.js";
import { nextRoundAt, roundAt } from "./calendar.js";
import { clockBehindBy } from "./clock_guard.js";
import { ensureRound } from "./rounds.js";
import { settleDueRounds } from "./settlement.js";

export interface SchedulerDeps {
  db: Kysely<Database>;
  clock: Clock;
  payoutMultiplier: number;
  /** How many clock milliseconds pass per real millisecond (KESTREL_CLOCK_RATE). */
  clockRate: number;
  log: Pick<Logger, "error" | "warn" | "info">;
  /** Counts settled rounds and database faults when given. */
  metrics?: Pick<Metrics, "settlements" | "databaseErrors"> | null;
  /** Settles ended rounds; by default on `db`, from this thread. */
  settleDue?: (at: number) => Promise<number>;
}

export interface Scheduler {
  /** One pass: create the current and next round of every enabled game, settle ended ones. */
  tick(): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

const MIN_TICK_MS = 20;

async function prepareRounds(db: Kysely<Database>, at: number): Promise<void> {
  const games = await db
    .selectFrom("games")
    .select(["id", "interval_minutes"])
    .where("enabled", "=", 1)
    .execute();
  for (const game of games) {
    await ensureRound(db, game.id, roundAt(at, game.interval_minutes));
    await ensureRound(db, game.id, nextRoundAt(at, game.interval_minutes));
  }
}

export function createScheduler(deps: SchedulerDeps): Scheduler {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let behind = false;
  let waitingForDatabase = false;

  // An outage is logged once, and its end once; each pass keeps trying meanwhile.
  function failed(error: unknown): void {
    const fault = databaseFault(error);
    if (fault !== null) deps.metrics?.databaseErrors.inc({ fault });
    if (fault === null) {
      deps.log.error({ err: error }, "round scheduler pass failed");
      return;
    }
    if (!waitingForDatabase) {
      deps.log.warn({ err: error }, "round scheduler is waiting for the database");
    }
    waitingForDatabase = true;
  }

  function succeeded(): void {
    if (waitingForDatabase) deps.log.info("round scheduler reached the database again");
    waitingForDatabase = false;
  }

  async function tick(): Promise<void> {
    const at = deps.clock.now();
    // Another process settled a round this clock has not reached: settling by this clock
    // would act on stale time, so wait for it to catch up.
    const behindMs = await clockBehindBy(deps.db, at);
    if (behindMs > 0 && !behind) {
      deps.log.warn(
        { behind_ms: behindMs },
        "clock is behind the newest settled round; not settling",
      );
    }
    behind = behindMs > 0;
    if (behind) return;
    await prepareRounds(deps.db, at);
    const settled = await (deps.settleDue?.(at) ??
      settleDueRounds(deps.db, deps.payoutMultiplier, at));
    if (settled > 0) deps.metrics?.settlements.inc(settled);
  }

  // A slow pass is never overlapped by the next one.
  function pass(): void {
    if (running) return;
    running = tick()
      .then(succeeded, failed)
      .finally(() => {
        running = null;
      });
  }

  return {
    tick,
    start() {
      if (timer) return;
      // One pass per second of the (possibly scaled) clock.
      timer = setInterval(pass, Math.max(MIN_TICK_MS, 1000 / deps.clockRate));
      pass();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
