import { readdirSync, readFileSync } from "node:fs";

/** Linux counts process CPU time in clock ticks of 1/100 s (USER_HZ). */
const TICKS_PER_SECOND = 100;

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
  /** Cores the load client's processes kept busy, together. */
  clientCores: number;
  /** Cores each server process kept busy, in the order the pids were given. */
  serverCores: number[];
}

/** Cores each of `pids` kept busy from now until the returned function is called. */
export function startCoresMeter(pids: number[]): () => number[] {
  const startedAt = process.hrtime.bigint();
  const starts = pids.map(cpuSeconds);
  return () => {
    const wall = Number(process.hrtime.bigint() - startedAt) / 1e9;
    // Read before the processes exit: a finished process has no /proc entry left.
    return pids.map((pid, i) => {
      const end = cpuSeconds(pid);
      const start = starts[i];
      return end === null || start === null || start === undefined ? 0 : (end - start) / wall;
    });
  };
}

/**
 * Measures who was busy during a load run: the load client's CPU next to each server
 * process's CPU, which tells a saturated client from a saturated server.
 */
export function startCpuMeter(clientPids: number[], serverPids: number[]): () => CpuFigures {
  const client = startCoresMeter(clientPids);
  const servers = startCoresMeter(serverPids);
  return () => ({
    clientCores: client().reduce((sum, c) => sum + c, 0),
    serverCores: servers(),
  });
}

/** User and system CPU seconds of a process and of its children it has reaped. */
function cpuWithReapedChildren(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** The live children of `parent`, from /proc. */
export function childrenOf(parent: number): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === parent;
      } catch {
        return false;
      }
    });
}

/**
 * Cores a process tree kept busy, as PostgreSQL's postmaster and its backends: backends that
 * come and go are counted, live ones by their own time and ended ones through the parent.
 */
export function startTreeCpuMeter(root: number): () => number {
  const startedAt = process.hrtime.bigint();
  const total = () =>
    cpuWithReapedChildren(root) +
    childrenOf(root).reduce((sum, pid) => sum + (cpuSeconds(pid) ?? 0), 0);
  const start = total();
  return () => (total() - start) / (Number(process.hrtime.bigint() - startedAt) / 1e9);
}
