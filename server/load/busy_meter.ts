import { readFileSync } from "node:fs";

/** Linux counts CPU time in ticks of 10 ms (USER_HZ 100). */
const TICK_MS = 10;
const WINDOW_MS = 200;
/** A window this busy leaves no room for the loop to take new work as it arrives. */
const SATURATED = 0.9;

/** CPU ticks of a process's main thread, the one running its event loop; null once it is gone. */
function mainThreadTicks(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

/**
 * How long each process's event-loop thread stayed saturated. The loop's own delay shows only
 * the longest single turn; a thread busy with many short turns queues requests in its socket
 * buffers all the same, and that shows here as a run of full windows.
 */
export interface Saturation {
  /** The longest run of 200 ms windows with the main thread ≥ 90 % busy, in ms. */
  longestMs: number;
  /** All such windows together, in ms. */
  totalMs: number;
}

export function startBusyMeter(pids: number[]): () => Saturation[] {
  const last = pids.map(mainThreadTicks);
  const runs = pids.map(() => ({ current: 0, longest: 0, total: 0 }));
  let at = performance.now();
  const timer = setInterval(() => {
    const elapsed = performance.now() - at;
    at += elapsed;
    pids.forEach((pid, i) => {
      const now = mainThreadTicks(pid);
      const before = last[i];
      last[i] = now;
      const run = runs[i];
      if (now === null || before === null || before === undefined || !run) return;
      if (((now - before) * TICK_MS) / elapsed >= SATURATED) {
        run.current += elapsed;
        run.total += elapsed;
        run.longest = Math.max(run.longest, run.current);
      } else run.current = 0;
    });
  }, WINDOW_MS);
  return () => {
    clearInterval(timer);
    return runs.map((run) => ({
      longestMs: Math.round(run.longest),
      totalMs: Math.round(run.total),
    }));
  };
}
