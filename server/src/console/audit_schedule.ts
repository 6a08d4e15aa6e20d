/*
 * Runs the scheduled audit from a timer, at most one at a time within the process. `start` and
 * `stop` share the timer and the promise of the run in progress.
 */
import type { Kysely } from "kysely";
import type { Clock } from "../clock.js";
import type { Database } from "../db/schema.js";
import type { Logger } from "../log.js";
import { runScheduledAudit } from "../operations/health.js";

/** Each process looks this often; only the first to claim a slot runs that slot's audit. */
const LOOK_EVERY_MS = 60_000;

export interface AuditSchedule {
  start(): void;
  stop(): Promise<void>;
}

export function createAuditSchedule(deps: {
  db: Kysely<Database>;
  clock: Clock;
  everyMs: number;
  log: Pick<Logger, "warn" | "error">;
}): AuditSchedule {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  const run = () => {
    // A tick that finds the last run unfinished is dropped, not queued.
    if (running) return;
    running = runScheduledAudit(deps.db, deps.clock.now(), deps.everyMs)
      .then((audit) => {
        if (audit && !audit.clean)
          deps.log.warn({ breaches: audit.breaches }, "audit found breaches");
      })
      .catch((error: unknown) => deps.log.error({ err: error }, "scheduled audit failed"))
      .finally(() => {
        running = null;
      });
  };
  return {
    start() {
      if (timer) return;
      // An `everyMs` of 30,000 looks every 30 seconds; an hour still looks every minute.
      timer = setInterval(run, Math.min(LOOK_EVERY_MS, deps.everyMs));
      run();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      // The timer is cleared first, so no new run can start during this wait. Failures were logged
      // already, so it does not reject.
      await running;
    },
  };
}
