import cluster, { type Worker } from "node:cluster";
import { AggregatorRegistry, type PrometheusContentType } from "prom-client";
import { type Clock, clockFromSettings, scaledClock } from "./clock.js";
import type { Config } from "./config.js";
import type { Logger } from "./log.js";
import { prepareWhenReachable } from "./prepare_database.js";

/** Real epoch milliseconds at which every worker's scaled clock read KESTREL_CLOCK_START. */
const ORIGIN_ENV = "KESTREL_CLOCK_ORIGIN";
/** Set for workers forked after the primary prepared the database. */
const PREPARED_ENV = "KESTREL_DATABASE_PREPARED";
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

/** A worker's primary prepares the database; the worker waits for it. */
export function isClusterWorker(): boolean {
  return cluster.isWorker;
}

interface WaitingMessage {
  kestrel: "waiting";
}

interface PreparedMessage {
  kestrel: "prepared";
  clockStart: number | null;
}

function isPrepared(message: unknown): message is PreparedMessage {
  return (message as Partial<PreparedMessage> | null)?.kestrel === "prepared";
}

/**
 * A worker's settings once its primary has prepared the database: at once if that happened
 * before the fork, else when the primary says so (it may be waiting for the database).
 */
export function preparedByPrimary(config: Config, env = process.env): Promise<Config> {
  if (env[PREPARED_ENV] === "1") return Promise.resolve(config);
  return new Promise((resolve) => {
    const onMessage = (message: unknown) => {
      if (!isPrepared(message)) return;
      process.off("message", onMessage);
      resolve({ ...config, clockStart: message.clockStart });
    };
    process.on("message", onMessage);
    const waiting: WaitingMessage = { kestrel: "waiting" };
    process.send?.(waiting);
  });
}

/** A closed worker lets go of its channel to the primary, which would keep it running. */
export function leaveCluster(): void {
  if (cluster.isWorker) process.disconnect();
}

interface MetricsMessage {
  kestrel: "metrics";
  id: number;
  text?: string;
  error?: string;
}

function isMetrics(message: unknown): message is MetricsMessage {
  return (message as Partial<MetricsMessage> | null)?.kestrel === "metrics";
}

const METRICS_WAIT_MS = 5_000;
let nextMetricsId = 1;

/**
 * In a worker, the figures of every worker summed by the primary (a scrape reaches one worker
 * at random); null in a process that runs alone.
 */
export function metricsFromCluster(): Promise<string | null> {
  if (!cluster.isWorker) return Promise.resolve(null);
  const id = nextMetricsId++;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error("the primary sent no metrics")), METRICS_WAIT_MS);
    function done(error: Error | null, text?: string) {
      clearTimeout(timer);
      process.off("message", onMessage);
      if (error) reject(error);
      else resolve(text ?? "");
    }
    function onMessage(message: unknown) {
      if (!isMetrics(message) || message.id !== id) return;
      done(message.error ? new Error(message.error) : null, message.text);
    }
    process.on("message", onMessage);
    const asked: MetricsMessage = { kestrel: "metrics", id };
    process.send?.(asked);
  });
}

/** The primary's side: asks every worker for its registry and answers the sum. */
function answerMetrics(
  worker: Worker,
  aggregator: AggregatorRegistry<PrometheusContentType>,
  asked: MetricsMessage,
) {
  aggregator.clusterMetrics().then(
    (text: string) => worker.send({ kestrel: "metrics", id: asked.id, text }),
    (error: unknown) => worker.send({ kestrel: "metrics", id: asked.id, error: String(error) }),
  );
}

interface Supervisor {
  fork(slot: number): void;
  /** Tells every worker waiting, and every one still to come, that the database is ready. */
  prepared(clockStart: number | null): void;
  stop(signal: string): void;
  stopping(): boolean;
}

function restartDelay(failuresInRow: number): number {
  return Math.min(LONGEST_RESTART_MS, FIRST_RESTART_MS * 2 ** failuresInRow);
}

function createSupervisor(
  env: Record<string, string>,
  logger: Logger,
  aggregator: AggregatorRegistry<PrometheusContentType> | null,
): Supervisor {
  let stopping = false;
  let preparedMessage: PreparedMessage | null = null;
  // Each slot backs off on its own: one worker's crash loop never delays another's restart.
  const failuresInRow = new Map<number, number>();
  const startedAt = new Map<Worker, number>();
  const waiting = new Set<Worker>();
  const pendingRestarts = new Set<NodeJS.Timeout>();

  function fork(slot: number): void {
    const worker = cluster.fork(env);
    startedAt.set(worker, Date.now());
    logger.info({ worker_pid: worker.process.pid, slot }, "Kestrel worker started");
    worker.on("message", (message: unknown) => {
      if (aggregator && isMetrics(message)) answerMetrics(worker, aggregator, message);
      if ((message as Partial<WaitingMessage> | null)?.kestrel !== "waiting") return;
      if (preparedMessage) worker.send(preparedMessage);
      else waiting.add(worker);
    });
    worker.on("exit", (code, signal) => onExit(worker, slot, code, signal));
  }

  function onExit(worker: Worker, slot: number, code: number | null, signal: string | null) {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    waiting.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    const failures = lived >= STABLE_MS ? 0 : (failuresInRow.get(slot) ?? 0) + 1;
    failuresInRow.set(slot, failures);
    const delay = restartDelay(failures);
    const pid = worker.process.pid;
    logger.warn(
      { worker_pid: pid, slot, code, signal, restart_in_ms: delay },
      "Kestrel worker died",
    );
    const timer = setTimeout(() => {
      pendingRestarts.delete(timer);
      fork(slot);
    }, delay);
    pendingRestarts.add(timer);
  }

  function prepared(clockStart: number | null): void {
    env[PREPARED_ENV] = "1";
    // Workers started or restarted later resume from the same start, not the real time.
    if (clockStart !== null) env.KESTREL_CLOCK_START = new Date(clockStart).toISOString();
    preparedMessage = { kestrel: "prepared", clockStart };
    for (const worker of waiting) worker.send(preparedMessage);
    waiting.clear();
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

  return { fork, prepared, stop, stopping: () => stopping };
}

/**
 * Keeps `config.workers` server processes on one port, started at once so they answer
 * (503 at first) even while the database is away, and prepares the database for them.
 */
export async function runPrimary(config: Config, logger: Logger): Promise<void> {
  const env: Record<string, string> = { [ORIGIN_ENV]: String(Date.now()) };
  const aggregator = config.metricsToken ? new AggregatorRegistry<PrometheusContentType>() : null;
  const supervisor = createSupervisor(env, logger, aggregator);
  // `on`: a repeated signal must not kill the primary while its workers are still stopping.
  process.on("SIGINT", () => supervisor.stop("SIGINT"));
  process.on("SIGTERM", () => supervisor.stop("SIGTERM"));
  // Workers accept from the shared socket themselves. Node's round-robin default hands a
  // worker one connection at a time, each acknowledged through both event loops: when a crowd
  // of phones opened the app, new connections waited seconds in the primary for busy workers.
  // NODE_CLUSTER_SCHED_POLICY=rr still picks round-robin.
  if (process.env.NODE_CLUSTER_SCHED_POLICY === undefined)
    cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let slot = 0; slot < config.workers; slot++) supervisor.fork(slot);
  const prepared = await prepareWhenReachable(config, logger, supervisor.stopping);
  if (prepared) supervisor.prepared(prepared.clockStart);
}
