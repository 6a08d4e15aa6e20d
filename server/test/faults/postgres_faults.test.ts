import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type DatabaseHandle, openDatabase } from "../../src/db/connection.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { startPostgres, type ThrowawayPostgres } from "../helpers/databases.js";
import { type ServerProcess, startServer } from "../helpers/server.js";
import {
  expectOnlyAnswersOr503,
  lightLoad,
  msUntilBetPlaced,
  newPlayer,
  type Player,
} from "./harness.js";

/** Midnight in India: every game's first round of the day starts here. */
const CLOCK_START = "2026-01-05T18:30:00.000Z";
const CLOCK_RATE = 10;
/** The statement timeout under test: a held lock turns into 503s after this. */
const STATEMENT_TIMEOUT_MS = 1_000;
/** Service is back this soon after the database accepts connections again. */
const BACK_WITHIN_MS = 2_000;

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

  beforeAll(async () => {
    pg = await startPostgres();
    server = await startServer({
      workers: 2,
      env: {
        DATABASE_URL: pg.url,
        KESTREL_CLOCK_START: CLOCK_START,
        KESTREL_CLOCK_RATE: String(CLOCK_RATE),
        KESTREL_DB_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
        KESTREL_DB_CONNECT_TIMEOUT_MS: "1000",
      },
    });
    // The test's own connection survives the restarts as the server's do.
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
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    await db?.close();
    pg?.stop();
  });

  test.each(faults)(
    "$name: processes live, 503 meanwhile, back within 2 s, audit clean",
    async (fault) => {
      const pids = server.livePids();
      const probe = await newPlayer(server.url);
      const load = lightLoad(server.url, players, gameId);
      await sleep(300);
      await fault.run(pg, db);
      const backIn = await msUntilBetPlaced(server.url, probe, gameId);
      const seen = await load.stop();

      expect(backIn).toBeLessThan(BACK_WITHIN_MS);
      expectOnlyAnswersOr503(seen);
      expect(seen.filter((x) => x.status === 200).length).toBeGreaterThan(0);
      expect(server.livePids()).toEqual(pids);
      expect(server.restarts()).toBe(0);
      expect(await auditWallets(db.kysely)).toEqual([]);
    },
    60_000,
  );

  test("the scheduler settled the rounds that ended during the faults", async () => {
    const unsettled = async () => {
      const row = await sql<{ n: number }>`select count(*)::int as n from rounds
        where status = 'open' and ends_at < (select max(ends_at) from rounds where status = 'settled')`.execute(
        db.kysely,
      );
      return row.rows[0]?.n ?? 0;
    };
    const settled = await db.kysely
      .selectFrom("rounds")
      .select("id")
      .where("status", "=", "settled")
      .execute();
    expect(settled.length).toBeGreaterThan(0);
    expect(await unsettled()).toBe(0);
    expect(server.errorLines()).toEqual([]);
  });
});
