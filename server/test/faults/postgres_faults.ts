import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type DatabaseHandle, openDatabase } from "../../src/db/connection.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { emptyPostgres, startPostgres, type ThrowawayPostgres } from "../helpers/databases.js";
import { type ServerProcess, startServer } from "../helpers/server.js";
import {
  bet,
  betsOfRequest,
  call,
  expectOnlyAnswersOr503,
  lightLoad,
  msUntilBetPlaced,
  msUntilReady,
  newPlayer,
  type Player,
  resendUntilPlaced,
  SLOWEST_ANSWER_MS,
} from "./harness.js";

/** Midnight in India: every game's first round of the day starts here. */
const CLOCK_START = "2026-01-05T18:30:00.000Z";
const CLOCK_RATE = 10;
/** The statement timeout under test: a held lock turns into 503s after this. */
const STATEMENT_TIMEOUT_MS = 1_000;
/** Service is back this soon after the database accepts connections again. */
const BACK_WITHIN_MS = 2_000;

const METRICS_TOKEN = "fault-run-metrics";

/** A counter's value in a scrape, summed over its label sets that contain `labels`. */
function counter(text: string, name: string, labels = ""): number {
  return text
    .split("\n")
    .filter((line) => line.startsWith(name) && line.includes(labels) && !line.startsWith("#"))
    .reduce((sum, line) => sum + Number(line.split(" ").at(-1)), 0);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Fault {
  name: string;
  /** Breaks the database, keeps it broken while the load runs, and mends it. */
  run(pg: ThrowawayPostgres, db: DatabaseHandle): Promise<void>;
}

/** Drops every connection the server has, from the database's side. */
async function terminateBackends(db: DatabaseHandle): Promise<void> {
  await sql`select pg_terminate_backend(pid) from pg_stat_activity
    where datname = current_database() and pid <> pg_backend_pid()
      and backend_type = 'client backend'`.execute(db.kysely);
}

const faults: Fault[] = [
  {
    name: "restarted with -m immediate",
    async run(pg) {
      pg.halt("immediate");
      await sleep(500);
      pg.resume();
    },
  },
  {
    name: "stopped for 10 s, then started",
    async run(pg) {
      pg.halt("fast");
      await sleep(10_000);
      pg.resume();
    },
  },
  {
    name: "its connections killed from the database side",
    async run(_pg, db) {
      await terminateBackends(db);
      await sleep(1_000);
      await terminateBackends(db);
    },
  },
  {
    name: "a lock held past the statement timeout",
    async run(_pg, db) {
      await db.kysely.transaction().execute(async (trx) => {
        await sql`lock table users in access exclusive mode`.execute(trx);
        await sleep(STATEMENT_TIMEOUT_MS * 3);
      });
    },
  },
];

describe("a server of two processes under light load when PostgreSQL fails", () => {
  let pg: ThrowawayPostgres;
  let db: DatabaseHandle;
  let server: ServerProcess;
  let players: Player[];
  let gameId: number;
  /** A single process, on a database of its own on the same PostgreSQL. */
  let alone: ServerProcess;

  test("started while it is down, they listen, answer 503 at once, and serve once it is up", async () => {
    // Seen first and judged last, so a failed check still leaves the database up for the rest.
    const whileDown = [];
    for (const started of [server, alone]) {
      const refused = await call(started.url, "allGame.php", {});
      const alive = (await fetch(`${started.url}/healthz`)).status;
      const notReady = await fetch(`${started.url}/readyz`);
      whileDown.push({ refused, alive, ready: [notReady.status, await notReady.json()] });
    }
    pg.resume();
    const untilReady = await Promise.all(
      [server, alone].map((started) => msUntilReady(started.url)),
    );
    await alone.stop();
    db = openDatabase(pg.url, {
      poolSize: 2,
      timeouts: { connectMs: 2_000, statementMs: 0, keepAliveMs: 1_000, sqliteBusyMs: 0 },
    });
    const longest = await db.kysely
      .selectFrom("games")
      .select("id")
      .orderBy("interval_minutes", "desc")
      .executeTakeFirstOrThrow();
    gameId = longest.id;
    players = await Promise.all([1, 2, 3, 4].map(() => newPlayer(server.url)));
    expect(server.restarts()).toBe(0);
    // Ready by themselves, no restart: the retry runs every second at most. Migrating comes
    // first here, and on a crowded machine takes seconds of its own, hence the slack.
    for (const ms of untilReady) expect(ms).toBeLessThan(15_000);
    for (const { refused, alive, ready } of whileDown) {
      expect(refused).toMatchObject({
        status: 503,
        body: {
          code: "unavailable",
          error: "The service is busy, please try again shortly",
          message: "The service is busy, please try again shortly",
        },
        retryAfter: "2",
      });
      // At once: a refused connection is known in milliseconds; the slack is a crowded machine.
      expect(refused.ms).toBeLessThan(SLOWEST_ANSWER_MS);
      expect(alive).toBe(200);
      expect(ready).toEqual([503, { status: "starting" }]);
    }
  }, 60_000);

  beforeAll(async () => {
    pg = await startPostgres();
    const single = await emptyPostgres(pg.url, "kestrel_single");
    pg.halt("fast");
    const env = {
      KESTREL_CLOCK_START: CLOCK_START,
      KESTREL_CLOCK_RATE: String(CLOCK_RATE),
      KESTREL_DB_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
      KESTREL_DB_CONNECT_TIMEOUT_MS: "1000",
      KESTREL_METRICS_TOKEN: METRICS_TOKEN,
    };
    [server, alone] = await Promise.all([
      startServer({ workers: 2, untilListening: true, env: { ...env, DATABASE_URL: pg.url } }),
      startServer({ untilListening: true, env: { ...env, DATABASE_URL: single.url } }),
    ]);
  }, 120_000);

  afterAll(async () => {
    await alone?.stop();
    await server?.stop();
    await db?.close();
    // A fault that failed half-way may have left it stopped already.
    try {
      pg?.stop();
    } catch {
      // stopped: its files are removed all the same
    }
  });

  test.each(faults)(
    "$name: processes live, 503 meanwhile, back within 2 s, audit clean, a resent bet once",
    async (fault) => {
      const pids = server.livePids();
      const probe = await newPlayer(server.url);
      const load = lightLoad(server.url, players, gameId);
      await sleep(300);
      // A bet sent as the fault hits, whose answer may be a 503 or lost; resent after.
      const requestId = `fault-${faults.indexOf(fault)}-${Date.now()}`;
      const firstTry = bet(server.url, probe, gameId, { request_id: requestId });
      await fault.run(pg, db);
      const backIn = await msUntilBetPlaced(server.url, probe, gameId);
      const seen = await load.stop();
      seen.push(await firstTry);
      const resent = await resendUntilPlaced(server.url, probe, gameId, requestId);

      expect(backIn).toBeLessThan(BACK_WITHIN_MS);
      expectOnlyAnswersOr503(seen);
      expect(seen.filter((x) => x.status === 200).length).toBeGreaterThan(0);
      expect(server.livePids()).toEqual(pids);
      expect(server.restarts()).toBe(0);
      expect(await auditWallets(db.kysely)).toEqual([]);
      expect(resent?.body.message).toMatch(/^Bet placed on \d for ₹20$/);
      expect(await betsOfRequest(db.kysely, requestId)).toBe(1);
    },
    60_000,
  );

  test("the scheduler settles, and left no round that ended during the faults", async () => {
    const unsettled = async () => {
      const row = await sql<{ n: number }>`select count(*)::int as n from rounds
        where status = 'open' and ends_at < (select max(ends_at) from rounds where status = 'settled')`.execute(
        db.kysely,
      );
      return row.rows[0]?.n ?? 0;
    };
    const settledCount = async () => {
      const row = await sql<{ n: number }>`select count(*)::int as n from rounds
        where status = 'settled'`.execute(db.kysely);
      return row.rows[0]?.n ?? 0;
    };
    // The first rounds end 30 real seconds after the start (5 minutes at ten times the speed).
    for (let waited = 0; waited < 40_000 && (await settledCount()) === 0; waited += 250) {
      await sleep(250);
    }
    expect(await settledCount()).toBeGreaterThan(0);
    expect(await unsettled()).toBe(0);
    expect(server.errorLines()).toEqual([]);
  }, 60_000);

  test("the metrics of both processes, summed, saw the faults, the bets and the settlements", async () => {
    const placed = await db.kysely.selectFrom("bets").select("id").execute();
    // Each scrape reaches one worker; the primary sums both.
    const answer = await fetch(`${server.url}/metrics`, {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(answer.status).toBe(200);
    const text = await answer.text();
    // A bet whose connection died with its commit is a row the writer counted as failed.
    const counted = counter(text, "kestrel_bets_total", 'outcome="placed"');
    const failed = counter(text, "kestrel_bets_total", 'outcome="failed"');
    expect(counted).toBeGreaterThan(0);
    expect(placed.length - counted).toBeGreaterThanOrEqual(0);
    expect(placed.length - counted).toBeLessThanOrEqual(failed);
    expect(counter(text, "kestrel_database_errors_total", 'fault="unreachable"')).toBeGreaterThan(
      0,
    );
    expect(counter(text, "kestrel_rounds_settled_total")).toBeGreaterThan(0);
    expect(counter(text, "kestrel_http_requests_total", 'status="503"')).toBeGreaterThan(0);
  });
});
