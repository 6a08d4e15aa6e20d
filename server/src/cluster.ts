import cluster, { type Worker } from "node:cluster";
import { type Clock, clockFromSettings, scaledClock } from "./clock.js";
import type { Config } from "./config.js";
import { openDatabase } from "./db/connection.js";
import type { Logger } from "./log.js";
import { prepareDatabase } from "./prepare_database.js";

/** Real epoch milliseconds at which every worker's scaled clock read KESTREL_CLOCK_START. */
const ORIGIN_ENV = "KESTREL_CLOCK_ORIGIN";
const FIRST_RESTART_MS = 100;
const LONGEST_RESTART_MS = 5_000;
/** A worker that lived this long resets the back-off. */
const STABLE_MS = 10_000;
const STOP_GRACE_MS = 10_000;

export function isClusterPrimary(config: Config): boolean {
  return config.workers > 1 && cluster.isPrimary;
}

/**
 * The process's clock. Workers share the primary's origin, so a worker started late (or
 * restarted) reads the same scaled time as the others instead of starting over.
 */
export function processClock(config: Config, env = process.env): Clock {
  const origin = Number(env[ORIGIN_ENV]);
  const shared = Number.isSafeInteger(origin) && origin > 0;
  if (!shared || (config.clockRate === 1 && config.clockStart === null)) {
    return clockFromSettings(config);
  }
  const start = config.clockStart ?? origin;
  return scaledClock(config.clockRate, start + (Date.now() - origin) * config.clockRate);
}

/** A worker's primary prepared the database before forking it. */
export function isClusterWorker(): boolean {
  return cluster.isWorker;
}

/** A closed worker lets go of its channel to the primary, which would keep it running. */
export function leaveCluster(): void {
  if (cluster.isWorker) process.disconnect();
}

interface Supervisor {
  fork(): void;
  stop(signal: string): void;
}

function restartDelay(failuresInRow: number): number {
  return Math.min(LONGEST_RESTART_MS, FIRST_RESTART_MS * 2 ** failuresInRow);
}

function createSupervisor(env: Record<string, string>, logger: Logger): Supervisor {
  let stopping = false;
  let failuresInRow = 0;
  const startedAt = new Map<Worker, number>();
  const pendingRestarts = new Set<NodeJS.Timeout>();

  function fork(): void {
    const worker = cluster.fork(env);
    startedAt.set(worker, Date.now());
    logger.info({ worker_pid: worker.process.pid }, "Kestrel worker started");
    worker.on("exit", (code, signal) => onExit(worker, code, signal));
  }

  function onExit(worker: Worker, code: number | null, signal: string | null): void {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    failuresInRow = lived >= STABLE_MS ? 0 : failuresInRow + 1;
    const delay = restartDelay(failuresInRow);
    const pid = worker.process.pid;
    logger.warn({ worker_pid: pid, code, signal, restart_in_ms: delay }, "Kestrel worker died");
    const timer = setTimeout(() => {
      pendingRestarts.delete(timer);
      fork();
    }, delay);
    pendingRestarts.add(timer);
  }

  function stop(signal: string): void {
    if (stopping) return;
    stopping = true;
    logger.info({ signal }, "Kestrel stopping its workers");
    for (const timer of pendingRestarts) clearTimeout(timer);
    if (startedAt.size === 0) process.exit(0);
    for (const worker of startedAt.keys()) worker.process.kill("SIGTERM");
    setTimeout(() => {
      for (const worker of startedAt.keys()) worker.process.kill("SIGKILL");
      process.exit(1);
    }, STOP_GRACE_MS).unref();
  }

  return { fork, stop };
}

/** Prepares the database once, then keeps `config.workers` server processes on one port. */
export async function runPrimary(config: Config, logger: Logger): Promise<void> {
  const origin = Date.now();
  const db = openDatabase(config.databaseUrl, { poolSize: 1 });
  let clockStart: number | null;
  try {
    ({ clockStart } = await prepareDatabase(db, config));
  } finally {
    await db.close();
  }
  const env: Record<string, string> = { [ORIGIN_ENV]: String(origin) };
  // Workers started or restarted later resume from the same start, not the real time.
  if (clockStart !== null) env.KESTREL_CLOCK_START = new Date(clockStart).toISOString();
  const supervisor = createSupervisor(env, logger);
  process.once("SIGINT", () => supervisor.stop("SIGINT"));
  process.once("SIGTERM", () => supervisor.stop("SIGTERM"));
  for (let i = 0; i < config.workers; i++) supervisor.fork();
}
