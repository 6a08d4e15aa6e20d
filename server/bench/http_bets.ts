import { fork } from "node:child_process";
import autocannon from "autocannon";
import type { LogEntry, ServerProcess } from "../test/helpers/server.js";
import { type CpuFigures, startCpuMeter } from "./cpu.js";
import type { LoadAnswer, LoadJob } from "./load_worker.js";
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

interface LoadProcess {
  pid: number;
  ready: Promise<unknown>;
  done: Promise<LoadAnswer>;
  start(job: LoadJob): void;
  stop(): void;
}

function loadProcess(): LoadProcess {
  // tsx's loader, which the bench runs under, so the child can load TypeScript too.
  const child = fork(new URL("./load_worker.ts", import.meta.url), [], {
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
  const done = ready.then(() => Promise.race([message() as Promise<LoadAnswer>, failed]));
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

async function measuredRun(
  server: LoadedServer,
  loaders: LoadProcess[],
  run: RunShape,
): Promise<HttpFigures> {
  const processes = loaders.length;
  await Promise.all(loaders.map((l) => l.ready));
  const from = Date.now();
  const stopMeter = startCpuMeter(
    loaders.map((l) => l.pid),
    server.livePids(),
  );
  loaders.forEach((loader, index) => {
    const { connections, ...job } = run;
    loader.start({
      ...job,
      url: server.url,
      index,
      processes,
      connections: share(connections, processes, index),
    });
  });
  const answers = await Promise.all(loaders.map((l) => l.done));
  // Before the load processes end: their CPU time goes with them.
  const cpu = stopMeter();
  const result = aggregateResult(
    answers.map((a) => a.result),
    { url: server.url, connections: run.connections },
  );
  // The last interval's line lands up to one interval after the run.
  await new Promise((resolve) => setTimeout(resolve, LOOP_LOG_MS + 100));
  return {
    betsPerSecond: result["2xx"] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: failureText(result),
    ...loopDelayDuring(server.kept(), from, Date.now()),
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
  const loaders = Array.from({ length: processes }, loadProcess);
  try {
    // Only what the processes need: the caller's target may carry a database handle.
    const run = { players: target.players, gameId: target.gameId, connections, seconds };
    return await measuredRun(server, loaders, run);
  } finally {
    for (const loader of loaders) loader.stop();
  }
}
