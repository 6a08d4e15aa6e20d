import { monitorEventLoopDelay } from "node:perf_hooks";
import type { Logger } from "./log.js";

const NS_PER_MS = 1e6;

/**
 * Logs how long ready callbacks waited for the event loop over each interval, so a
 * benchmark can tell a blocked loop (a sync, a long query build) from a slow database.
 */
export function startEventLoopLog(logger: Logger, intervalMs: number): () => void {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const timer = setInterval(() => {
    logger.info(
      {
        p50_ms: delay.percentile(50) / NS_PER_MS,
        p99_ms: delay.percentile(99) / NS_PER_MS,
        max_ms: delay.max / NS_PER_MS,
      },
      "event loop delay",
    );
    delay.reset();
  }, intervalMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    delay.disable();
  };
}
