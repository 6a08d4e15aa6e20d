import { fork, type Serializable } from "node:child_process";
import autocannon from "autocannon";
import type { LogEntry, ServerProcess } from "../test/helpers/server.js";
import { type CpuFigures, startCpuMeter } from "./cpu.js";
import type { LoadAnswer, LoadJob } from "./load_worker.js";
import type { PacedAnswer, PacedJob } from "./paced_worker.js";
import type { Player } from "./seed.js";

export const LOOP_DELAY_MESSAGE = "event loop delay";
/** How often each bench server logs its event-loop delay. */
export const LOOP_LOG_MS = 1000;
/** Load processes, each with its own event loop and core, so no one loop paces every connection. */
export const LOAD_PROCESSES = 4;

export interface HttpFigures extends CpuFigures {
  betsPerSecond: number;
  p50: number;
  p99: number;
  /** Answers other than 200 by status, and connection errors (timeouts included). */
  failures: string;
  /** The worst p99 event-loop delay of any load process. */
  clientLoopP99: number;
  /** The worst p99 and max event-loop delay any server process logged during the run. */
  loopP99: number;
  loopMax: number;
}

/** What a run needs of the server it loads. */
export type LoadedServer = Pick<ServerProcess, "url" | "livePids" | "kept">;

export interface BetTarget {
  players: Player[];
  gameId: number;
}

function failureText(result: autocannon.Result): string {
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => status !== "200")
    .map(([status, stats]) => `${status}: ${stats.count ?? 0}`);
  if (result.errors > 0) statuses.push(`errors: ${result.errors} (${result.timeouts} timeouts)`);
  return statuses.length > 0 ? statuses.join(", ") : "0";
}

// Only intervals wholly inside the run: the first one after its start also covers the time before.
function loopDelayDuring(entries: LogEntry[], from: number, to: number) {
  const during = entries.filter(
    (e) => typeof e.time === "number" && e.time > from + LOOP_LOG_MS && e.time <= to,
  );
  const worst = (field: string) =>
    Math.max(0, ...during.map((e) => (typeof e[field] === "number" ? (e[field] as number) : 0)));
  return { loopP99: worst("p99_ms"), loopMax: worst("max_ms") };
}

/** One process's share of the connections: an even split, the remainder to the first ones. */
function share(connections: number, processes: number, index: number): number {
  return Math.floor(connections / processes) + (index < connections % processes ? 1 : 0);
}

interface LoadProcess<Job extends Serializable = LoadJob, Answer = LoadAnswer> {
  pid: number;
  ready: Promise<unknown>;
  done: Promise<Answer>;
  start(job: Job): void;
  stop(): void;
}

function loadProcess<Job extends Serializable = LoadJob, Answer = LoadAnswer>(
  module = "./load_worker.ts",
): LoadProcess<Job, Answer> {
  // tsx's loader, which the bench runs under, so the child can load TypeScript too.
  const child = fork(new URL(module, import.meta.url), [], {
    execArgv: ["--import", "tsx"],
  });
  const failed = new Promise<never>((_, reject) => {
    child.once("error", reject);
    child.once("exit", (code, signal) =>
      reject(new Error(`a load process exited (${code ?? signal})`)),
    );
  });
  failed.catch(() => undefined);
  const message = () => new Promise((resolve) => child.once("message", resolve));
  const ready = Promise.race([message(), failed]);
  const done = ready.then(() => Promise.race([message() as Promise<Answer>, failed]));
  // Awaited only once every process is ready; a failure before that is reported through `ready`.
  done.catch(() => undefined);
  return {
    pid: child.pid ?? 0,
    ready,
    done,
    start: (job) => child.send(job),
    stop: () => child.kill(),
  };
}

// autocannon's typings leave out merging: it sums the counts and adds the latency histograms.
const aggregateResult = (
  autocannon as unknown as {
    aggregateResult(
      results: unknown[],
      opts: { url: string; connections: number },
    ): autocannon.Result;
  }
).aggregateResult;

interface RunShape extends BetTarget {
  connections: number;
  seconds: number;
}

/**
 * Starts every ready load process on its job together and waits for their answers, with the
 * CPU each side used and the server's event-loop delay over the run.
 */
async function driven<Job extends Serializable, Answer>(
  server: LoadedServer,
  loaders: LoadProcess<Job, Answer>[],
  jobOf: (index: number) => Job,
) {
  await Promise.all(loaders.map((l) => l.ready));
  const from = Date.now();
  const stopMeter = startCpuMeter(
    loaders.map((l) => l.pid),
    server.livePids(),
  );
  for (const [index, loader] of loaders.entries()) loader.start(jobOf(index));
  const answers = await Promise.all(loaders.map((l) => l.done));
  // Before the load processes end: their CPU time goes with them.
  const cpu = stopMeter();
  // The last interval's line lands up to one interval after the run.
  await new Promise((resolve) => setTimeout(resolve, LOOP_LOG_MS + 100));
  return { answers, cpu, loop: loopDelayDuring(server.kept(), from, Date.now()) };
}

async function measuredRun(
  server: LoadedServer,
  loaders: LoadProcess[],
  run: RunShape,
): Promise<HttpFigures> {
  const processes = loaders.length;
  const { connections, ...job } = run;
  const { answers, cpu, loop } = await driven(server, loaders, (index) => ({
    ...job,
    url: server.url,
    index,
    processes,
    connections: share(connections, processes, index),
  }));
  const result = aggregateResult(
    answers.map((a) => a.result),
    { url: server.url, connections },
  );
  return {
    betsPerSecond: result["2xx"] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: failureText(result),
    ...loop,
    ...cpu,
    clientLoopP99: Math.max(...answers.map((a) => a.loopP99)),
  };
}

/** Bets through HTTP from `connections` keep-alive connections for `seconds`, from several processes. */
export async function httpBets(
  server: LoadedServer,
  target: BetTarget,
  connections: number,
  seconds: number,
): Promise<HttpFigures> {
  const processes = Math.min(LOAD_PROCESSES, connections);
  const loaders = Array.from({ length: processes }, () => loadProcess());
  try {
    // Only what the processes need: the caller's target may carry a database handle.
    const run = { players: target.players, gameId: target.gameId, connections, seconds };
    return await measuredRun(server, loaders, run);
  } finally {
    for (const loader of loaders) loader.stop();
  }
}

export interface PacedFigures extends HttpFigures {
  /** Bets per second sent, whatever was answered. */
  offered: number;
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, index)] ?? 0);
}

function pacedFailures(answers: PacedAnswer[]): string {
  const counts = new Map<string, number>();
  for (const { statuses } of answers) {
    for (const [status, count] of Object.entries(statuses)) {
      if (status !== "200") counts.set(status, (counts.get(status) ?? 0) + count);
    }
  }
  return counts.size === 0 ? "0" : [...counts].map(([s, n]) => `${s}: ${n}`).join(", ");
}

/**
 * Bets sent at `rate` per second over `connections` keep-alive connections, each at its
 * scheduled instant whatever the answers before it: the latency while the server carries
 * that rate, where a closed loop's latency is its connection count over its rate.
 */
export async function pacedBets(
  server: LoadedServer,
  target: BetTarget,
  run: { connections: number; seconds: number; rate: number },
): Promise<PacedFigures> {
  const loaders = Array.from({ length: LOAD_PROCESSES }, () =>
    loadProcess<PacedJob, PacedAnswer>("./paced_worker.ts"),
  );
  try {
    const { answers, cpu, loop } = await driven(server, loaders, (index) => ({
      url: server.url,
      players: target.players,
      gameId: target.gameId,
      seconds: run.seconds,
      index,
      processes: LOAD_PROCESSES,
      connections: share(run.connections, LOAD_PROCESSES, index),
      rate: run.rate / LOAD_PROCESSES,
    }));
    const latencies = answers.flatMap((a) => a.latencies).sort((a, b) => a - b);
    const answered = answers.reduce((sum, a) => sum + (a.statuses["200"] ?? 0), 0);
    return {
      offered: run.rate,
      betsPerSecond: answered / run.seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      failures: pacedFailures(answers),
      ...loop,
      ...cpu,
      clientLoopP99: Math.max(...answers.map((a) => a.loopP99)),
    };
  } finally {
    for (const loader of loaders) loader.stop();
  }
}
