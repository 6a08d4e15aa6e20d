/*
 * Starts the server while its PostgreSQL is halted, checks that it listens and refuses with 503,
 * then resumes the database and measures how soon readiness and betting return. The same test runs
 * once with one worker and once with two. The order matters: the database is created first so that
 * its URL exists, and is halted before the server starts.
 */
import { afterAll, describe, expect, test } from "vitest";
import { startPostgres, type ThrowawayPostgres } from "../helpers/databases.js";
import { type ServerProcess, startServer } from "../helpers/server.js";
import { call, msUntilBetPlaced, newPlayer } from "./harness.js";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns the elapsed milliseconds, or infinity on giving up, so that a caller's toBeLessThan
 * fails as a plain comparison. A rejected fetch is not caught here, so the server must already be
 * listening.
 */
async function untilReady(base: string, giveUpMs: number): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < giveUpMs) {
    const answer = await fetch(`${base}/readyz`);
    if (answer.status === 200) return performance.now() - started;
    await sleep(50);
  }
  return Number.POSITIVE_INFINITY;
}

describe.each([1, 2])("%i process(es) started while PostgreSQL is down", (workers) => {
  let pg: ThrowawayPostgres;
  let server: ServerProcess;

  afterAll(async () => {
    await server?.stop();
    pg?.stop();
  });

  test("listen, answer 503 at once, and serve within 2 s once it is up", async () => {
    pg = await startPostgres();
    pg.halt("fast");
    server = await startServer({
      workers,
      untilListening: true,
      env: { DATABASE_URL: pg.url, KESTREL_CLOCK_START: "2026-01-05T18:30:00.000Z" },
    });
    const refused = await call(server.url, "allGame.php", {});
    expect(refused).toMatchObject({
      status: 503,
      body: {
        code: "unavailable",
        error: "The service is busy, please try again shortly",
        message: "The service is busy, please try again shortly",
      },
      retryAfter: "2",
    });
    expect(refused.ms).toBeLessThan(1_000);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    const notReady = await fetch(`${server.url}/readyz`);
    expect(notReady.status).toBe(503);
    expect(await notReady.json()).toEqual({ status: "starting" });

    await sleep(1_500);
    pg.resume();
    expect(await untilReady(server.url, 10_000)).toBeLessThan(2_000);
    const player = await newPlayer(server.url);
    expect(await msUntilBetPlaced(server.url, player, 4)).toBeLessThan(2_000);
    // Zero restarts shows that the processes first started recovered themselves and were not
    // replaced.
    expect(server.restarts()).toBe(0);
    expect(server.errorLines()).toEqual([]);
  }, 60_000);
});
