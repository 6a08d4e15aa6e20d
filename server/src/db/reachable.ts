import type { Logger } from "../log.js";
import { databaseFault, faultReason } from "./faults.js";

const FIRST_WAIT_MS = 250;
/** Short, so service returns within a second or two of the database. */
const LONGEST_WAIT_MS = 1_000;
/** While the database stays away, one log line per this long. */
const LOG_EVERY_MS = 10_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `task` until it gets past the database's faults (unreachable, storage): a process
 * started before its database waits for it instead of ending. Any other error is thrown.
 * Resolves null if `stopped` turns true while it waits.
 */
export async function whenReachable<T>(
  what: string,
  task: () => Promise<T>,
  log: Pick<Logger, "warn" | "info">,
  stopped: () => boolean = () => false,
): Promise<T | null> {
  let wait = FIRST_WAIT_MS;
  let loggedAt = 0;
  let failed = false;
  while (!stopped()) {
    try {
      const result = await task();
      if (failed) log.info({ task: what }, "Kestrel reached the database");
      return result;
    } catch (error) {
      const fault = databaseFault(error);
      if (fault === null) throw error;
      failed = true;
      if (Date.now() - loggedAt >= LOG_EVERY_MS) {
        loggedAt = Date.now();
        log.warn(
          { task: what, fault, reason: faultReason(error) },
          "Kestrel is waiting for the database",
        );
      }
      await pause(wait);
      wait = Math.min(LONGEST_WAIT_MS, wait * 2);
    }
  }
  return null;
}
