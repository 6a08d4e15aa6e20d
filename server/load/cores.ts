import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

/** A CPU list as taskset takes it: "0-7", "0,2,4-6". */
export function coreList(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  if (!/^\d+(-\d+)?(,\d+(-\d+)?)*$/.test(raw)) {
    throw new Error(`--server-cores takes a CPU list such as 0-7, got "${raw}"`);
  }
  return raw;
}

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return null;
  }
}

/** The processes forked by `pid`: PostgreSQL's backends and helpers under its postmaster. */
function childrenOf(pid: number): number[] {
  const pids = readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
  return pids.filter((child) => parentOf(child) === pid);
}

/**
 * Moves the server's processes and PostgreSQL's, every thread of each, to the given cores, so
 * the load client (left where it was started) does not take their CPU. What they fork later
 * (new backends, restarted workers) inherits the cores.
 */
export function pinServerSide(cores: string, serverPids: number[], postmaster: number | null) {
  const pids = [
    ...serverPids,
    ...(postmaster === null ? [] : [postmaster, ...childrenOf(postmaster)]),
  ];
  for (const pid of pids)
    execFileSync("taskset", ["-a", "-pc", cores, String(pid)], { stdio: "ignore" });
  return pids.length;
}
