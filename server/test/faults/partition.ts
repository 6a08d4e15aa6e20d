import net from "node:net";
import { afterAll, describe, expect, test } from "vitest";
import { type DatabaseHandle, openDatabase } from "../../src/db/connection.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { type EmptyDatabase, emptyPostgres } from "../helpers/databases.js";
import { freePort } from "../helpers/ports.js";
import { type ServerProcess, startServer } from "../helpers/server.js";
import {
  bet,
  betsOfRequest,
  expectOnlyAnswersOr503,
  lightLoad,
  msUntilBetPlaced,
  newPlayer,
  resendUntilPlaced,
} from "./harness.js";

/** Longer than a bet's 10 s deadline, so a statement held this long must not place its bet. */
const PARTITION_MS = 12_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A TCP relay to PostgreSQL that can go silent: while partitioned it holds every byte either
 * way, as a network dropping packets does, and delivers them all when healed, as TCP's
 * retransmissions do.
 */
async function silentRelay(target: URL) {
  let partitioned = false;
  let armedFor: Buffer | null = null;
  const held: (() => void)[] = [];
  const relay = (from: net.Socket, to: net.Socket) => {
    from.on("data", (chunk: Buffer) => {
      if (armedFor && chunk.includes(armedFor)) {
        partitioned = true;
        armedFor = null;
      }
      if (partitioned) held.push(() => to.write(chunk));
      else to.write(chunk);
    });
    from.on("close", () => {
      if (partitioned) held.push(() => to.end());
      else to.end();
    });
    from.on("error", () => to.destroy());
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    relay(client, upstream);
    relay(upstream, client);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const url = new URL(target);
  url.port = String(port);
  return {
    url: url.toString(),
    /** Goes silent as the next message holding `marker` passes, that message held too. */
    partitionAt(marker: string) {
      armedFor = Buffer.from(marker);
    },
    partitioned: () => partitioned,
    heal() {
      partitioned = false;
      for (const deliver of held.splice(0)) deliver();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl)("a silent network partition between the server and PostgreSQL", () => {
  let database: EmptyDatabase;
  let relay: Awaited<ReturnType<typeof silentRelay>>;
  let server: ServerProcess;
  let db: DatabaseHandle;

  afterAll(async () => {
    relay?.heal();
    await server?.stop();
    await db?.close();
    await relay?.close();
    await database?.remove();
  });

  test("answers 503 within seconds, places no bet after its deadline, and heals", async () => {
    database = await emptyPostgres(adminUrl as string);
    relay = await silentRelay(new URL(database.url));
    server = await startServer({
      env: {
        DATABASE_URL: relay.url,
        KESTREL_CLOCK_START: "2026-01-05T18:30:00.000Z",
        KESTREL_DB_STATEMENT_TIMEOUT_MS: "1000",
        KESTREL_DB_CONNECT_TIMEOUT_MS: "1000",
      },
    });
    db = openDatabase(database.url);
    const players = await Promise.all([1, 2, 3].map(() => newPlayer(server.url)));
    const probe = await newPlayer(server.url);
    const load = lightLoad(server.url, players, 4);
    await sleep(500);

    // The network goes silent just as the probe's bet statement, which carries its request
    // id, leaves for the database.
    const requestId = `partition-${Date.now()}`;
    relay.partitionAt(requestId);
    const startedAt = performance.now();
    const cutOff = await bet(server.url, probe, 4, { request_id: requestId });
    expect(relay.partitioned()).toBe(true);
    await sleep(PARTITION_MS - (performance.now() - startedAt));
    relay.heal();
    const backIn = await msUntilBetPlaced(server.url, probe, 4);
    const seen = await load.stop();

    expect(cutOff.status).toBe(503);
    expectOnlyAnswersOr503([cutOff, ...seen]);
    expect(backIn).toBeLessThan(2_000);
    // The statement reached the database after the heal, past its deadline: no bet.
    expect(await betsOfRequest(db.kysely, requestId)).toBe(0);
    const resent = await resendUntilPlaced(server.url, probe, 4, requestId);
    expect(resent?.status).toBe(200);
    expect(await betsOfRequest(db.kysely, requestId)).toBe(1);
    expect(await auditWallets(db.kysely)).toEqual([]);
    expect(server.restarts()).toBe(0);
  }, 90_000);
});
