import { readFileSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";

/** Linux counts process CPU time in clock ticks of 1/100 s (USER_HZ). */
const TICKS_PER_SECOND = 100;
const NS_PER_MS = 1e6;

/** User plus system CPU seconds a process has used, or null once it is gone. */
function cpuSeconds(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // Fields after the command name, which may hold spaces, start at the state (field 3).
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

export interface CpuFigures {
  /** Cores this process (the load client, all its threads) kept busy. */
  clientCores: number;
  /** The load client's own event-loop delay over the run. */
  clientLoopP99: number;
  /** Cores each server process kept busy, in the order the pids were given. */
  serverCores: number[];
}

/**
 * Measures who was busy during a load run: the load client's CPU and event-loop delay
 * next to each server process's CPU, which tells a saturated client from a saturated server.
 */
export function startCpuMeter(serverPids: number[]): () => CpuFigures {
  const startedAt = process.hrtime.bigint();
  const clientStart = process.cpuUsage();
  const serverStart = serverPids.map(cpuSeconds);
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  return () => {
    loop.disable();
    const wall = Number(process.hrtime.bigint() - startedAt) / 1e9;
    const client = process.cpuUsage(clientStart);
    const serverCores = serverPids.map((pid, i) => {
      const end = cpuSeconds(pid);
      const start = serverStart[i];
      return end === null || start === null || start === undefined ? 0 : (end - start) / wall;
    });
    return {
      clientCores: (client.user + client.system) / 1e6 / wall,
      clientLoopP99: loop.percentile(99) / NS_PER_MS,
      serverCores,
    };
  };
}
