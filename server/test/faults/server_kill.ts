/*
 * Kills every process of a loaded server with SIGKILL, then starts a second server on the same
 * database. The bet in flight at the kill is resent under its request id until it is answered 200.
 * The database is then read directly to check that the wallets audit without findings and that the
 * request id has one bet.
 */
import { afterAll, describe, expect, test } from "vitest";
import { openDatabase } from "../../src/db/connection.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { type EmptyDatabase, emptyPostgres, emptySqlite } from "../helpers/databases.js";
import { type ServerProcess, startServer } from "../helpers/server.js";
import {
  bet,
  betsOfRequest,
  type Exchange,
  lightLoad,
  newPlayer,
  resendUntilPlaced,
} from "./harness.js";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Target {
  name: string;
  workers: number;
  database(): Promise<EmptyDatabase>;
}

const targets: Target[] = [{ name: "SQLite", workers: 1, database: async () => emptySqlite() }];
const adminUrl = process.env.TEST_DATABASE_URL;
// SQLite runs in every case; PostgreSQL joins, with two workers, only when an admin URL is set.
if (adminUrl) {
  targets.push({ name: "PostgreSQL", workers: 2, database: () => emptyPostgres(adminUrl) });
}

describe.each(targets)("the whole server killed with -9 mid-load on $name", (target) => {
  let database: EmptyDatabase;
  // Each server is listed as soon as it has started, so the cleanup also reaches it when a later
  // step fails.
  const servers: ServerProcess[] = [];

  afterAll(async () => {
    for (const server of servers) await server.stop();
    await database?.remove();
  });

  test("restarts with the money whole, and the bet it lost, resent, is placed once", async () => {
    database = await target.database();
    const env = { DATABASE_URL: database.url, KESTREL_CLOCK_START: "2026-01-05T18:30:00.000Z" };
    const first = await startServer({ env, workers: target.workers });
    servers.push(first);
    const players = await Promise.all([1, 2, 3].map(() => newPlayer(first.url)));
    const load = lightLoad(first.url, players, 4);
    // Mid-load: some bets are in, more are on their way.
    const seen: Exchange[] = [];
    // Polls every 250 ms, for 20 s at most, and stops early at the first 200.
    for (let waited = 0; waited < 20_000 && !seen.some((x) => x.status === 200); waited += 250) {
      await sleep(250);
      seen.push(...load.take());
    }
    // The kill lands while this bet is on its way: its answer is lost, and it is resent.
    const requestId = `killed-${Date.now()}`;
    const player = players[0] as (typeof players)[0];
    const lost = bet(first.url, player, 4, { request_id: requestId });
    // The workers are signalled along with the main process, and SIGKILL gives none of them a
    // chance to shut down in order.
    for (const pid of [first.pid, ...first.livePids()]) process.kill(pid, "SIGKILL");
    seen.push(...(await load.stop()));
    // A broken connection does not reject here, because the call reports it as a status; any
    // outcome is accepted.
    await lost;
    expect(seen.filter((x) => x.status === 200).length).toBeGreaterThan(0);

    const second = await startServer({ env, workers: target.workers });
    servers.push(second);
    // A cold start warms its writer and caches on the first requests: no speed asked here.
    const resent = await resendUntilPlaced(second.url, player, 4, requestId);
    expect(resent?.status).toBe(200);
    const db = openDatabase(database.url);
    try {
      expect(await auditWallets(db.kysely)).toEqual([]);
      // One bet is expected whether or not the first attempt was committed before the kill.
      expect(await betsOfRequest(db.kysely, requestId)).toBe(1);
    } finally {
      await db.close();
    }
  }, 90_000);
});
