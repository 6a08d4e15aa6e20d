import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import { loadConfig } from "../src/config.js";
import { openDatabase } from "../src/db/connection.js";
import type { Database } from "../src/db/schema.js";
import { roundAt } from "../src/games/calendar.js";
import { paymentsDb } from "../src/wallet/payments/tables.js";
import { type ServerProcess, startServer } from "../test/helpers/server.js";
import { type Account, insertAccounts, registerAccounts, signIn } from "./accounts.js";
import { freshDatabase } from "./database.js";
import { LoadClient } from "./http_client.js";
import { clientChecks, moneyAddsUp } from "./invariants.js";
import { decideSome, kestrelAdmin, type OperatorLog } from "./operator.js";
import type { LoadOptions } from "./options.js";
import { type GameInfo, newLedger, type PlayerLedger, play } from "./player.js";
import { LoadStats, type LoadSummary } from "./stats.js";

/** Midnight in India: every game's rounds start together here. */
const CLOCK_START = "2026-01-05T18:30:00.000Z";
const SIGN_IN_CONCURRENCY = 64;
const SETTLE_TIMEOUT_MS = 120_000;
const DECISIONS_PER_PASS = 3;

export interface LoadResult {
  summary: LoadSummary;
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
  };
  const server = await startServer({ env, workers: options.workers });
  const handle = openDatabase(database.url);
  const stats = new LoadStats();
  const client = new LoadClient(server.port, loadConfig({}).apiKey, stats);
  try {
    return await drive(options, server, handle.kysely, database.url, client, stats);
  } finally {
    client.close();
    await server.stop();
    await handle.close();
    await database.remove();
    rmSync(uploads, { recursive: true, force: true });
  }
}

async function drive(
  options: LoadOptions,
  server: ServerProcess,
  db: Kysely<Database>,
  databaseUrl: string,
  client: LoadClient,
  stats: LoadStats,
): Promise<LoadResult> {
  const config = loadConfig({});
  const phases: Record<string, number> = {};
  const timed = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    const result = await work();
    phases[name] = Math.round(performance.now() - started);
    return result;
  };
  const indexes = Array.from({ length: options.users }, (_, i) => i);
  const viaApi = indexes.slice(0, options.apiRegistrations);
  const breaches: string[] = [];
  stats.begin();
  const failedRegistrations = await timed("register_api_ms", () =>
    registerAccounts(client, db, viaApi),
  );
  if (failedRegistrations > 0) breaches.push(`${failedRegistrations} API registrations failed`);
  await timed("register_bulk_ms", () =>
    insertAccounts(db, config, indexes.slice(viaApi.length), Date.now()),
  );
  const signedIn = await timed("sign_in_ms", () =>
    inBatches(indexes, SIGN_IN_CONCURRENCY, (i) => signIn(client, i)),
  );
  const accounts = signedIn.filter((a): a is Account => a !== null);
  if (accounts.length !== options.users)
    breaches.push(`${options.users - accounts.length} users could not sign in`);
  const first = accounts[0];
  if (!first) throw new Error("nobody signed in");
  const serverNow = await calibrateClock(client, first, options.clockRate);
  const playUntil = Date.now() + options.durationSec * 1000;
  const lastRoundEnd = roundAt(
    serverNow() + options.durationSec * 1000 * options.clockRate,
    5,
  ).endsAt;
  const field = { client, games: await gamesOf(db), serverNow, lastRoundEnd, playUntil };
  const ledgers: PlayerLedger[] = accounts.map(newLedger);
  const operator: OperatorLog = { decided: new Map(), failures: [] };
  const kills = scheduleKills(server, serverNow, options, playUntil);
  const midway = sleep((options.durationSec * 1000) / 2).then(() =>
    decideSome(db, databaseUrl, operator, DECISIONS_PER_PASS),
  );
  await timed("play_ms", () => Promise.all(ledgers.map((ledger) => play(field, ledger))));
  stats.end();
  const summary = stats.summary();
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
  const fiveHundreds = summary.failures.filter((f) => /^5\d\d$/.test(f.key.split(" ")[1] ?? ""));
  for (const failure of fiveHundreds)
    breaches.push(`server error answers: ${failure.key} x${failure.count}`);
  const figures = {
    ...money.figures,
    decided: operator.decided.size,
    server_error_lines: server.errorLines().length,
  };
  return { summary, breaches, figures, kills: killed, restarts: server.restarts(), phases };
}
