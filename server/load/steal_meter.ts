import { readFileSync } from "node:fs";

const WINDOW_MS = 200;

/** Per CPU, its ticks in all and those stolen (the time its virtual CPU waited for the host). */
type CpuTicks = Map<number, { all: number; stolen: number }>;

/** The `cpuN` lines of /proc/stat: user nice system idle iowait irq softirq steal guest…. */
export function cpuTicksOf(procStat: string): CpuTicks {
  const ticks: CpuTicks = new Map();
  for (const line of procStat.split("\n")) {
    const match = /^cpu(\d+)\s+(.*)$/.exec(line);
    if (!match) continue;
    // Guest time is counted in user and nice already, so only the first eight fields add up.
    const fields = (match[2] ?? "").split(/\s+/).slice(0, 8).map(Number);
    const all = fields.reduce((sum, value) => sum + value, 0);
    ticks.set(Number(match[1]), { all, stolen: fields[7] ?? 0 });
  }
  return ticks;
}

/** The stolen share of the given CPUs' time between two readings (every CPU when null). */
export function stolenShare(before: CpuTicks, after: CpuTicks, cpus: number[] | null): number {
  let all = 0;
  let stolen = 0;
  for (const [cpu, now] of after) {
    const then = before.get(cpu);
    if (!then || (cpus !== null && !cpus.includes(cpu))) continue;
    all += now.all - then.all;
    stolen += now.stolen - then.stolen;
  }
  return all > 0 ? stolen / all : 0;
}

function readTicks(): CpuTicks {
  try {
    return cpuTicksOf(readFileSync("/proc/stat", "utf8"));
  } catch {
    return new Map();
  }
}

export interface Steal {
  /** The stolen share over the whole step, 0 to 1. */
  share: number;
  /** The worst 200 ms window's. */
  worstWindow: number;
}

/**
 * How much of the server side's CPU time the host took for others during a step. On a virtual
 * machine that time passes for the server as a stall no profile or busy meter shows.
 */
export function startStealMeter(cpus: number[] | null): () => Steal {
  const first = readTicks();
  let last = first;
  let worstWindow = 0;
  const timer = setInterval(() => {
    const now = readTicks();
    worstWindow = Math.max(worstWindow, stolenShare(last, now, cpus));
    last = now;
  }, WINDOW_MS);
  return () => {
    clearInterval(timer);
    return { share: stolenShare(first, readTicks(), cpus), worstWindow };
  };
}
