import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { type Kysely, sql } from "kysely";
import { type CpuFigures, startCpuMeter, startTreeCpuMeter } from "../bench/cpu.js";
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
import { freshDatabase } from "./database.js";
import { LoadClient } from "./http_client.js";
import { clientChecks, moneyAddsUp } from "./invariants.js";
import { decideSome, kestrelAdmin, type OperatorLog } from "./operator.js";
import type { LoadOptions } from "./options.js";
import { playAsPhone } from "./phone_player.js";
import { type GameInfo, newLedger, type PlayerLedger, type PlayField } from "./player.js";
import {
  type LatencyBuckets,
  latencyBetween,
  type ServerLatency,
  scrapeLatency,
} from "./server_metrics.js";
import { LoadStats, type LoadSummary } from "./stats.js";
import { playStress } from "./stress_player.js";

/** Midnight in India: every game's rounds start together here. */
const CLOCK_START = "2026-01-05T18:30:00.000Z";
const SIGN_IN_CONCURRENCY = 64;
const SETTLE_TIMEOUT_MS = 120_000;
const DECISIONS_PER_PASS = 3;
const WARM_UP_SEC = 15;
/** Turns on the server's `/metrics`, whose latency histograms time each request on the server. */
const METRICS_TOKEN = "load-run-metrics";
const LOOP_LOG = "event loop delay";

export interface LoadResult {
  summary: LoadSummary;
  /** One per ramp step; a run without a ramp is one step. */
  steps: StepResult[];
  breaches: string[];
  figures: Record<string, number>;
  kills: number;
  restarts: number;
  phases: Record<string, number>;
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
async function calibrateClock(client: LoadClient, account: Account, rate: number) {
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
  const serverAtAsk = Number(end) - (Number(left) + 0.5) * 1000;
  return () => serverAtAsk + (Date.now() - asked) * rate;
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
  };
  const server = await startServer({ env, workers: options.workers, keep: [LOOP_LOG] });
  const handle = openDatabase(database.url);
  const client = new LoadClient(server.port, loadConfig({}).apiKey, new LoadStats());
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
  /** The load client's own event-loop delay: a late client paces the figures. */
  clientLoopP99: number;
  clientLoopMax: number;
  /** The same requests timed on the server, arrival to answer. */
  serverLatency: ServerLatency[];
  /** The worst per-second event-loop delay p99 and max of any server process during the step. */
  serverLoop: { p99: number; max: number };
}

type StepFigures = Omit<StepResult, "realPlayers" | "simulated">;

function serverLoopDuring(server: ServerProcess, from: number, to: number) {
  const during = server
    .kept()
    .filter(
      (entry) => entry.msg === LOOP_LOG && (entry.time ?? 0) >= from && (entry.time ?? 0) <= to,
    );
  const worst = (field: string) => Math.max(0, ...during.map((entry) => Number(entry[field]) || 0));
  return { p99: worst("p99_ms"), max: worst("max_ms") };
}

/** Plays `ledgers` for `seconds` with a fresh count of answers; the CPU of server and database beside it. */
async function playStep(
  options: LoadOptions,
  base: Omit<PlayField, "playUntil" | "lastRoundEnd">,
  ledgers: PlayerLedger[],
  seconds: number,
  pids: { server: number[]; postmaster: number | null },
  server: ServerProcess,
): Promise<StepFigures> {
  const stats = new LoadStats();
  const startedAt = Date.now();
  const before: LatencyBuckets = await scrapeLatency(server.port, METRICS_TOKEN);
  base.client.stats = stats;
  const playUntil = Date.now() + seconds * 1000;
  const lastRoundEnd = roundAt(base.serverNow() + seconds * 1000 * options.clockRate, 5).endsAt;
  const field: PlayField = { ...base, playUntil, lastRoundEnd };
  const meter = startCpuMeter([process.pid], pids.server);
  const database = pids.postmaster === null ? null : startTreeCpuMeter(pids.postmaster);
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  stats.begin();
  const player = options.model === "phone" ? playAsPhone : playStress;
  await Promise.all(ledgers.map((ledger) => player(field, ledger)));
  stats.end();
  loop.disable();
  const cpu = meter();
  const databaseCores = database?.() ?? 0;
  const after = await scrapeLatency(server.port, METRICS_TOKEN);
  return {
    summary: stats.summary(),
    cpu,
    databaseCores,
    clientLoopP99: loop.percentile(99) / 1e6,
    clientLoopMax: loop.max / 1e6,
    serverLatency: latencyBetween(before, after),
    serverLoop: serverLoopDuring(server, startedAt, Date.now()),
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

async function drive(
  options: LoadOptions,
  server: ServerProcess,
  db: Kysely<Database>,
  databaseUrl: string,
  client: LoadClient,
): Promise<LoadResult> {
  const config = loadConfig({});
  const phases: Record<string, number> = {};
  const timed = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    const result = await work();
    phases[name] = Math.round(performance.now() - started);
    return result;
  };
  const { accounts, breaches } = await gatherCrowd(options, client, db, timed);
  const first = accounts[0];
  if (!first) throw new Error("nobody signed in");
  const serverNow = await calibrateClock(client, first, options.clockRate);
  const base = {
    client,
    games: await gamesOf(db),
    serverNow,
    clockRate: options.clockRate,
    // Players open the app over one round of the shortest game.
    arrivalSeconds: 300,
  };
  const ledgers: PlayerLedger[] = accounts.map(newLedger);
  const operator: OperatorLog = { decided: new Map(), failures: [] };
  const pids = {
    server: server.livePids().includes(server.pid)
      ? server.livePids()
      : [server.pid, ...server.livePids()],
    postmaster: await postmasterPid(db, options.database),
  };
  const steps: StepResult[] = [];
  const playedAll = Date.now() + options.durationSec * 1000;
  const kills = options.ramp ? [] : scheduleKills(server, serverNow, options, playedAll);
  const midway = options.ramp
    ? Promise.resolve()
    : sleep((options.durationSec * 1000) / 2).then(() =>
        decideSome(db, databaseUrl, operator, DECISIONS_PER_PASS),
      );
  let lastRoundEnd = 0;
  if (options.ramp) {
    // Unmeasured: the server's threads start and its code warms up before the first step.
    const first = simulatedPlayers(options.ramp[0] ?? 1, options);
    await timed("warm_up_ms", () =>
      playStep(options, base, ledgers.slice(0, first), WARM_UP_SEC, pids, server),
    );
  }
  await timed("play_ms", async () => {
    for (const realPlayers of options.ramp ?? [options.users * options.clockRate]) {
      const simulated = options.ramp ? simulatedPlayers(realPlayers, options) : ledgers.length;
      const seconds = options.ramp ? options.stepSec : options.durationSec;
      const step = await playStep(
        options,
        base,
        ledgers.slice(0, simulated),
        seconds,
        pids,
        server,
      );
      steps.push({ realPlayers, simulated, ...step });
      lastRoundEnd = roundAt(serverNow(), 5).endsAt;
      if (options.ramp) process.stdout.write(`${stepLine(steps.at(-1) as StepResult)}\n`);
      if (options.ramp && !stepHolds(step.summary)) break;
    }
  });
  const summary = (steps.at(-1) as StepResult).summary;
  await midway;
  const killed = (await Promise.all(kills)).filter(Boolean).length;
  await decideSome(db, databaseUrl, operator, DECISIONS_PER_PASS);
  const settled = await timed("settle_wait_ms", () =>
    pollUntil(() => settledAndCredited(db, lastRoundEnd, serverNow), SETTLE_TIMEOUT_MS),
  );
  if (!settled) breaches.push("rounds or payments still unsettled at the deadline");
  breaches.push(...(await clientChecks(db, client, ledgers, operator)));
  const audit = await kestrelAdmin(databaseUrl, ["audit"]);
  if (audit.code !== 0) breaches.push(`kestrel-admin audit: ${audit.out.trim()}`);
  const money = await moneyAddsUp(db, config.welcomeBalancePaise);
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
  return { summary, steps, breaches, figures, kills: killed, restarts: server.restarts(), phases };
}

/** One line per ramp step, printed as it finishes. */
export function stepLine(step: StepResult): string {
  const worst = Math.max(...step.summary.perEndpoint.map((row) => row.p99));
  const errors = step.summary.perEndpoint.reduce((sum, row) => sum + row.errors, 0);
  const verdict = stepHolds(step.summary) ? "holds" : "fails";
  return `step ${step.realPlayers} real players (${step.simulated} simulated): ${step.summary.rps.toFixed(0)} req/s, worst p99 ${worst.toFixed(1)} ms, ${errors} errors: ${verdict}`;
}
