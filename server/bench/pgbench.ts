import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";

/** pgbench's own advice: at least as many branches as clients, or they queue on branch rows. */
export const PGBENCH_SCALE = 200;

function pgbenchBinary(): string {
  const dirs = [process.env.PG_BIN_DIR, "/usr/lib/postgresql/15/bin"].filter(
    (dir): dir is string => typeof dir === "string",
  );
  for (const dir of dirs) {
    const file = path.join(dir, "pgbench");
    if (existsSync(file)) return file;
  }
  return "pgbench";
}

function connectionArgs(url: string): string[] {
  const parsed = new URL(url);
  return [
    "-h",
    parsed.hostname,
    "-p",
    parsed.port,
    "-U",
    decodeURIComponent(parsed.username),
    parsed.pathname.slice(1),
  ];
}

function pgbench(args: string[]): string {
  const run = spawnSync(pgbenchBinary(), args, { encoding: "utf8" });
  if (run.status !== 0) throw new Error(`pgbench ${args.join(" ")} failed: ${run.stderr}`);
  return run.stdout + run.stderr;
}

/** Fills the pgbench tables of the database at `url`. */
export function initPgbench(url: string): void {
  pgbench(["-i", "-q", "-s", String(PGBENCH_SCALE), ...connectionArgs(url)]);
}

/** Transactions per second of the built-in TPC-B-like script (three updates, a select, an insert). */
export function tpcbLike(url: string, clients: number, seconds: number): number {
  const threads = Math.max(1, Math.min(clients, Math.floor(availableParallelism() / 2)));
  const out = pgbench([
    "-b",
    "tpcb-like",
    "-c",
    String(clients),
    "-j",
    String(threads),
    "-T",
    String(seconds),
    ...connectionArgs(url),
  ]);
  const tps = /^tps = ([\d.]+)/m.exec(out)?.[1];
  if (tps === undefined) throw new Error(`no tps in pgbench's output: ${out}`);
  return Number(tps);
}
