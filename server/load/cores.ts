import { execFileSync } from "node:child_process";
import { childrenOf } from "../bench/cpu.js";

/** A CPU list as taskset takes it: "0-7", "0,2,4-6". */
export function coreList(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  if (!/^\d+(-\d+)?(,\d+(-\d+)?)*$/.test(raw)) {
    throw new Error(`--server-cores takes a CPU list such as 0-7, got "${raw}"`);
  }
  return raw;
}

/** The CPUs a list names: "0-2,5" → [0, 1, 2, 5]. */
export function coresOf(list: string): number[] {
  return list.split(",").flatMap((part) => {
    const [from, to = from] = part.split("-").map(Number);
    return Array.from({ length: (to ?? 0) - (from ?? 0) + 1 }, (_, i) => (from ?? 0) + i);
  });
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
