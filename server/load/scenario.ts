import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Kysely, sql } from "kysely";
import {
  type CpuFigures,
  startCoresMeter,
  startCpuMeter,
  startTreeCpuMeter,
} from "../bench/cpu.js";
import { loadConfig } from "../src/config.js";
import { openDatabase } from "../src/db/connection.js";
import type { Database } from "../src/db/schema.js";
import { roundAt } from "../src/games/calendar.js";
import { paymentsDb } from "../src/wallet/payments/tables.js";
import { type ServerProcess, startServer } from "../test/helpers/server.js";
import {
  type Account,
  insertAccounts,
  registerAccounts,
  seedSessions,
  signIn,
} from "./accounts.js";
import { type Saturation, startBusyMeter } from "./busy_meter.js";
import { coresOf, pinServerSide } from "./cores.js";
import { freshDatabase } from "./database.js";
import { keepAliveFor, LoadClient } from "./http_client.js";
import { clientChecks, moneyAddsUp } from "./invariants.js";
import { LoadWorkers } from "./load_workers.js";
import { decideSome, kestrelAdmin, type OperatorLog } from "./operator.js";
import { type LoadOptions, loadWorkersFor } from "./options.js";
import type { GameInfo } from "./player.js";
import {
  type LatencyBuckets,
  latencyBetween,
  type ServerLatency,
  scrapeLatency,
} from "./server_metrics.js";
import { LoadStats, type LoadSummary } from "./stats.js";
import { type Steal, startStealMeter } from "./steal_meter.js";
import { startTcpCounters, type TcpCounters } from "./tcp_counters.js";
import { type ClockFix, serverClock, type WorkerStep } from "./worker_messages.js";

/** Midnight in India: every game's rounds start together here. */
const CLOCK_START = "2026-01-05T18:30:00.000Z";
const SIGN_IN_CONCURRENCY = 64;
const SETTLE_TIMEOUT_MS = 120_000;
const DECISIONS_PER_PASS = 3;
const WARM_UP_SEC = 15;
/** Turns on the server's `/metrics`, whose latency histograms time each request on the server. */
const METRICS_TOKEN = "load-run-metrics";
const LOOP_LOG = "event loop delay";
const SERVER_ERRORS_SHOWN = 5;

export interface LoadResult {
  summary: LoadSummary;
  /** One per ramp step; a run without a ramp is one step. */
  steps: StepResult[];
  breaches: string[];
  figures: Record<string, number>;
  kills: number;
  restarts: number;
  phases: Record<string, number>;
  /** The first lines the server logged at error level, to say what a 5xx was. */
  serverErrors: string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function pollUntil(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await sleep(250);
  }
  return check();
}

async function inBatches<T, R>(
  items: T[],
  size: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  const queue = [...items];
  const worker = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift())
      results.push(await work(item));
  };
  await Promise.all(Array.from({ length: size }, worker));
  return results;
}

/** The server's clock as seen from here: the round report's seconds left fix its offset. */
async function calibrateClock(
  client: LoadClient,
  account: Account,
  rate: number,
): Promise<ClockFix> {
  const asked = Date.now();
  const answer = await client.post(
    "game_result_report.php",
    { user_id: String(account.userId), game_id: "1" },
    account.caller,
  );
  const current =
    answer.kind === "answer" && Array.isArray(answer.body.data) ? answer.body.data[0] : null;
  if (typeof current !== "object" || current === null)
    throw new Error("no round report to set the clock by");
  const { interval_end_time_mili: end, time_left_second: left } = current as Record<
    string,
    unknown
  >;
  return { serverAt: Number(end) - (Number(left) + 0.5) * 1000, realAt: asked, rate };
}

function scheduleKills(
  server: ServerProcess,
  serverNow: () => number,
  options: LoadOptions,
  playUntil: number,
) {
  const rate = options.clockRate;
  const done: Promise<boolean>[] = [];
  let end = roundAt(serverNow(), 5).endsAt;
  while (done.length < options.kills) {
    // Just after the end, while the round is being drawn and settled.
    const inMs = (end - serverNow()) / rate + 5;
    if (Date.now() + inMs >= playUntil) break;
    done.push(
      sleep(inMs).then(() => {
        const pids = server.livePids();
        const pid = pids[Math.floor(Math.random() * pids.length)];
        if (pid === undefined) return false;
        process.kill(pid, "SIGKILL");
        return true;
      }),
    );
    end += 2 * 5 * 60_000;
  }
  return done;
}

async function settledAndCredited(
  db: Kysely<Database>,
  lastRoundEnd: number,
  serverNow: () => number,
) {
  if (serverNow() < lastRoundEnd) return false;
  const pending = await db
    .selectFrom("bets as b")
    .innerJoin("rounds as r", "r.id", "b.round_id")
    .select("b.id")
    .where("r.status", "!=", "settled")
    .limit(1)
    .execute();
  if (pending.length > 0) return false;
  const uncredited = await paymentsDb(db)
    .selectFrom("sandbox_orders as o")
    .innerJoin("payments as p", "p.gateway_order_id", "o.order_id")
    .select("p.id")
    .where("o.status", "=", "paid")
    .where("p.status", "!=", "credited")
    .limit(1)
    .execute();
  return uncredited.length === 0;
}

async function gamesOf(db: Kysely<Database>): Promise<GameInfo[]> {
  const rows = await db
    .selectFrom("games")
    .select(["id", "interval_minutes"])
    .where("enabled", "=", 1)
    .execute();
  return rows.map((row) => ({ id: row.id, intervalMinutes: row.interval_minutes }));
}

/** Starts a server on a fresh database, plays the crowd through it and checks every invariant. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const database = await freshDatabase(options.database, options.postgresUrl);
  const uploads = mkdtempSync(path.join(tmpdir(), "kestrel-load-uploads-"));
  const keepAlive = keepAliveFor(options.clockRate);
  const env = {
    DATABASE_URL: database.url,
    STATIC_DIR: "/nonexistent",
    UPLOAD_DIR: uploads,
    KESTREL_CLOCK_RATE: String(options.clockRate),
    KESTREL_CLOCK_START: CLOCK_START,
    KESTREL_RECONCILE_AFTER_MINUTES: "1",
    KESTREL_DB_POOL: String(options.dbPool),
    KESTREL_METRICS_TOKEN: METRICS_TOKEN,
    KESTREL_EVENT_LOOP_LOG_MS: "1000",
    KESTREL_HTTP_KEEPALIVE_MS: String(keepAlive.serverMs),
  };
  const server = await startServer({ env, workers: options.workers, keep: [LOOP_LOG] });
  // For whoever profiles the server or samples its accept queue during the run.
  process.stdout.write(`server on port ${server.port}, pids ${server.livePids().join(" ")}\n`);
  const handle = openDatabase(database.url);
  const client = new LoadClient(
    server.port,
    loadConfig({}).apiKey,
    new LoadStats(),
    keepAlive.clientMs,
  );
  try {
    return await drive(options, server, handle.kysely, database.url, client);
  } finally {
    client.close();
    await server.stop();
    await handle.close();
    await database.remove();
    rmSync(uploads, { recursive: true, force: true });
  }
}

interface Crowd {
  accounts: Account[];
  breaches: string[];
}

/** Accounts for the run: signed in through the API, or for a ramp with seeded sessions. */
async function gatherCrowd(
  options: LoadOptions,
  client: LoadClient,
  db: Kysely<Database>,
  timed: <T>(name: string, work: () => Promise<T>) => Promise<T>,
): Promise<Crowd> {
  const config = loadConfig({});
  const users = options.ramp ? simulatedPlayers(Math.max(...options.ramp), options) : options.users;
  const indexes = Array.from({ length: users }, (_, i) => i);
  const viaApi = indexes.slice(0, Math.min(options.apiRegistrations, users));
  const breaches: string[] = [];
  const failedRegistrations = await timed("register_api_ms", () =>
    registerAccounts(client, db, viaApi),
  );
  if (failedRegistrations > 0) breaches.push(`${failedRegistrations} API registrations failed`);
  await timed("register_bulk_ms", () =>
    insertAccounts(db, config, indexes.slice(viaApi.length), Date.now()),
  );
  if (options.ramp) {
    const accounts = await timed("sign_in_seeded_ms", () =>
      seedSessions(db, indexes, Date.parse(CLOCK_START)),
    );
    return { accounts, breaches };
  }
  const signedIn = await timed("sign_in_ms", () =>
    inBatches(indexes, SIGN_IN_CONCURRENCY, (i) => signIn(client, i)),
  );
  const accounts = signedIn.filter((a): a is Account => a !== null);
  if (accounts.length !== users)
    breaches.push(`${users - accounts.length} users could not sign in`);
  return { accounts, breaches };
}

/** On a clock `clockRate` times faster, one simulated player sends what that many real ones do. */
function simulatedPlayers(realPlayers: number, options: LoadOptions): number {
  return Math.max(1, Math.ceil(realPlayers / options.clockRate));
}

export interface StepResult {
  realPlayers: number;
  simulated: number;
  summary: LoadSummary;
  cpu: CpuFigures;
  /** Cores PostgreSQL's processes kept busy, all of them. */
  databaseCores: number;
  /** The worst event-loop delay of any load worker: a late client paces the figures. */
  clientLoopP99: number;
  clientLoopMax: number;
  /** Each load worker's loop, connects and cores (the run's parent is in `cpu.clientCores`). */
  loadWorkers: (WorkerStep & { cores: number })[];
  /** The same requests timed on the server, arrival to answer. */
  serverLatency: ServerLatency[];
  /**
   * The worst per-second event-loop delay p99 and max of any server process during the step,
   * and its longest garbage-collection pause.
   */
  serverLoop: { p99: number; max: number; gcMax: number };
  /** How long each server process's event-loop thread stayed saturated, in the order of `cpu`. */
  serverSaturation: Saturation[];
  /** What the host's TCP drop and resend counters rose by during the step. */
  tcp: TcpCounters;
  /** The host's CPU time taken from the server's cores (all cores when not pinned). */
  steal: Steal;
}

type StepFigures = Omit<StepResult, "realPlayers" | "simulated">;

function serverLoopDuring(server: ServerProcess, from: number, to: number) {
  const during = server
    .kept()
    .filter(
      (entry) => entry.msg === LOOP_LOG && (entry.time ?? 0) >= from && (entry.time ?? 0) <= to,
    );
  const worst = (field: string) => Math.max(0, ...during.map((entry) => Number(entry[field]) || 0));
  return { p99: worst("p99_ms"), max: worst("max_ms"), gcMax: worst("gc_max_ms") };
}

/** Plays the crowd's first `players` for `seconds`; the CPU of server and database beside it. */
async function playStep(
  options: LoadOptions,
  crowd: LoadWorkers,
  serverNow: () => number,
  players: number,
  seconds: number,
  pids: { server: number[]; postmaster: number | null },
  server: ServerProcess,
): Promise<StepFigures> {
  const startedAt = Date.now();
  const before: LatencyBuckets = await scrapeLatency(server.port, METRICS_TOKEN);
  const playUntil = Date.now() + seconds * 1000;
  const lastRoundEnd = roundAt(serverNow() + seconds * 1000 * options.clockRate, 5).endsAt;
  const meter = startCpuMeter([process.pid], pids.server);
  const workersMeter = startCoresMeter(crowd.pids());
  const busy = startBusyMeter(pids.server);
  const tcp = startTcpCounters();
  const steal = startStealMeter(options.serverCores === null ? null : coresOf(options.serverCores));
  const database = pids.postmaster === null ? null : startTreeCpuMeter(pids.postmaster);
  const played = await crowd.play({ players, playUntil, lastRoundEnd });
  const serverSaturation = busy();
  const workerCores = workersMeter();
  const cpu = meter();
  cpu.clientCores += workerCores.reduce((sum, c) => sum + c, 0);
  const databaseCores = database?.() ?? 0;
  const after = await scrapeLatency(server.port, METRICS_TOKEN);
  return {
    summary: played.stats.summary(),
    cpu,
    databaseCores,
    clientLoopP99: Math.max(...played.workers.map((w) => w.loopP99)),
    clientLoopMax: Math.max(...played.workers.map((w) => w.loopMax)),
    loadWorkers: played.workers.map((w, i) => ({ ...w, cores: workerCores[i] ?? 0 })),
    serverLatency: latencyBetween(before, after),
    serverLoop: serverLoopDuring(server, startedAt, Date.now()),
    serverSaturation,
    tcp: tcp(),
    steal: steal(),
  };
}

/** The PostgreSQL server's postmaster: the parent of the run's backends. */
async function postmasterPid(db: Kysely<Database>, kind: LoadOptions["database"]) {
  if (kind !== "postgres") return null;
  const rows = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
  const backend = Number(rows.rows[0]?.pid);
  const stat = readFileSync(`/proc/${backend}/stat`, "utf8");
  return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
}

/** A step holds when every kind of request kept p99 under 200 ms, with no 5xx and no transport error. */
export function stepHolds(summary: LoadSummary): boolean {
  return summary.perEndpoint.every((row) => row.p99 < 200 && row.errors === 0);
}

type Timed = <T>(name: string, work: () => Promise<T>) => Promise<T>;

async function drive(
  options: LoadOptions,
  server: ServerProcess,
  db: Kysely<Database>,
  databaseUrl: string,
  client: LoadClient,
): Promise<LoadResult> {
  const phases: Record<string, number> = {};
  const timed: Timed = async (name, work) => {
    const started = performance.now();
    const result = await work();
    phases[name] = Math.round(performance.now() - started);
    return result;
  };
  const { accounts, breaches } = await gatherCrowd(options, client, db, timed);
  const first = accounts[0];
  if (!first) throw new Error("nobody signed in");
  const clock = await calibrateClock(client, first, options.clockRate);
  const crowd = await timed("load_workers_start_ms", async () =>
    LoadWorkers.start(loadWorkersFor(options), accounts, {
      port: server.port,
      apiKey: loadConfig({}).apiKey,
      games: await gamesOf(db),
      clock,
      model: options.model,
      // Players open the app over one round of the shortest game.
      arrivalSeconds: 300,
      push: options.push,
      idleSocketMs: client.idleSocketMs,
    }),
  );
  try {
    const run = { options, server, db, databaseUrl, client, crowd, timed };
    const result = await playAndCheck(run, serverClock(clock), breaches);
    return { ...result, phases };
  } finally {
    crowd.stop();
  }
}

interface Run {
  options: LoadOptions;
  server: ServerProcess;
  db: Kysely<Database>;
  databaseUrl: string;
  client: LoadClient;
  crowd: LoadWorkers;
  timed: Timed;
}

async function playSteps(run: Run, serverNow: () => number, crowdSize: number) {
  const { options, server, crowd, timed } = run;
  const pids = {
    server: server.livePids().includes(server.pid)
      ? server.livePids()
      : [server.pid, ...server.livePids()],
    postmaster: await postmasterPid(run.db, options.database),
  };
  if (options.serverCores !== null) {
    const moved = pinServerSide(options.serverCores, pids.server, pids.postmaster);
    process.stdout.write(
      `server and database: ${moved} processes on cores ${options.serverCores}\n`,
    );
  }
  const steps: StepResult[] = [];
  const play = (players: number, seconds: number) =>
    playStep(options, crowd, serverNow, players, seconds, pids, server);
  if (options.ramp) {
    // Unmeasured: the server's threads start and its code warms up before the first step.
    const first = simulatedPlayers(options.ramp[0] ?? 1, options);
    await timed("warm_up_ms", () => play(first, WARM_UP_SEC));
  }
  await timed("play_ms", async () => {
    for (const realPlayers of options.ramp ?? [options.users * options.clockRate]) {
      const simulated = options.ramp ? simulatedPlayers(realPlayers, options) : crowdSize;
      const step = await play(simulated, options.ramp ? options.stepSec : options.durationSec);
      steps.push({ realPlayers, simulated, ...step });
      if (options.ramp) process.stdout.write(`${stepLine(steps.at(-1) as StepResult)}\n`);
      if (options.ramp && !stepHolds(step.summary)) break;
    }
  });
  return steps;
}

async function playAndCheck(
  run: Run,
  serverNow: () => number,
  breaches: string[],
): Promise<Omit<LoadResult, "phases">> {
  const { options, server, db, databaseUrl, timed } = run;
  const operator: OperatorLog = { decided: new Map(), failures: [] };
  const playedAll = Date.now() + options.durationSec * 1000;
  const kills = options.ramp ? [] : scheduleKills(server, serverNow, options, playedAll);
  const midway = options.ramp
    ? Promise.resolve()
    : sleep((options.durationSec * 1000) / 2).then(() =>
        decideSome(db, databaseUrl, operator, DECISIONS_PER_PASS),
      );
  const steps = await playSteps(run, serverNow, options.users);
  const lastRoundEnd = roundAt(serverNow(), 5).endsAt;
  const summary = (steps.at(-1) as StepResult).summary;
  await midway;
  const killed = (await Promise.all(kills)).filter(Boolean).length;
  await decideSome(db, databaseUrl, operator, DECISIONS_PER_PASS);
  const settled = await timed("settle_wait_ms", () =>
    pollUntil(() => settledAndCredited(db, lastRoundEnd, serverNow), SETTLE_TIMEOUT_MS),
  );
  if (!settled) breaches.push("rounds or payments still unsettled at the deadline");
  const ledgers = await run.crowd.ledgers();
  breaches.push(...(await clientChecks(db, run.client, ledgers, operator)));
  const audit = await kestrelAdmin(databaseUrl, ["audit"]);
  if (audit.code !== 0) breaches.push(`kestrel-admin audit: ${audit.out.trim()}`);
  const money = await moneyAddsUp(db, loadConfig({}).welcomeBalancePaise);
  breaches.push(...money.breaches);
  for (const step of steps) {
    const fiveHundreds = step.summary.failures.filter((f) =>
      /^5\d\d$/.test(f.key.split(" ")[1] ?? ""),
    );
    for (const failure of fiveHundreds)
      breaches.push(`server error answers: ${failure.key} x${failure.count}`);
  }
  const figures = {
    ...money.figures,
    decided: operator.decided.size,
    server_error_lines: server.errorLines().length,
  };
  const serverErrors = server.errorLines().slice(0, SERVER_ERRORS_SHOWN);
  return {
    summary,
    steps,
    breaches,
    figures,
    kills: killed,
    restarts: server.restarts(),
    serverErrors,
  };
}

/** One line per ramp step, printed as it finishes. */
export function stepLine(step: StepResult): string {
  const worst = Math.max(...step.summary.perEndpoint.map((row) => row.p99));
  const errors = step.summary.perEndpoint.reduce((sum, row) => sum + row.errors, 0);
  const verdict = stepHolds(step.summary) ? "holds" : "fails";
  return `step ${step.realPlayers} real players (${step.simulated} simulated): ${step.summary.rps.toFixed(0)} req/s, worst p99 ${worst.toFixed(1)} ms, ${errors} errors: ${verdict}`;
}
