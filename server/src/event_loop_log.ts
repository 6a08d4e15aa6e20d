import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";
import type { Logger } from "./log.js";

const NS_PER_MS = 1e6;

/**
 * Logs how long ready callbacks waited for the event loop over each interval, and the
 * garbage collector's pauses in it, so a benchmark can tell a blocked loop (a sync, a long
 * query build, a long collection) from a slow database.
 */
export function startEventLoopLog(logger: Logger, intervalMs: number): () => void {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const gc = { totalMs: 0, maxMs: 0 };
  const collections = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.totalMs += entry.duration;
      gc.maxMs = Math.max(gc.maxMs, entry.duration);
    }
  });
  collections.observe({ entryTypes: ["gc"] });
  const timer = setInterval(() => {
    logger.info(
      {
        p50_ms: delay.percentile(50) / NS_PER_MS,
        p99_ms: delay.percentile(99) / NS_PER_MS,
        max_ms: delay.max / NS_PER_MS,
        gc_ms: gc.totalMs,
        gc_max_ms: gc.maxMs,
      },
      "event loop delay",
    );
    delay.reset();
    gc.totalMs = 0;
    gc.maxMs = 0;
  }, intervalMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    collections.disconnect();
    delay.disable();
  };
}
