/*
 * Checks the `/metrics` endpoint: absent when no token is configured, refused without the right
 * bearer token, and otherwise reporting counts that match the requests a test has just made. Both
 * suites fetch it through `scrape`, and the second runs once for each test database. Its last test
 * compares exact totals, so further bets on the same app would upset it.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { POOL_WAIT_ROW, parseLatencyBuckets } from "../../load/server_metrics.js";
import { testConfig, useTestApp } from "../helpers/app.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { postAs, signedInPlayer, testGame } from "../helpers/games.js";

const TOKEN = "metrics-token-for-tests";

const scrape = (app: FastifyInstance, authorization?: string) =>
  app.inject({
    method: "GET",
    url: "/metrics",
    headers: authorization ? { authorization } : {},
  });

describe("/metrics without a token setting", () => {
  let app: FastifyInstance;
  // The cast tells the compiler that a first target exists. One database is enough, as the missing
  // setting is what is being tested.
  useTestApp(testDatabases()[0] as ReturnType<typeof testDatabases>[0], (opened) => {
    app = opened.app;
  });

  it("is not there", async () => {
    // A well-formed bearer header is sent, so the 404 comes from the missing setting and not from
    // a missing credential.
    expect((await scrape(app, `Bearer ${TOKEN}`)).statusCode).toBe(404);
  });
});

describe.each(testDatabases())("/metrics on $dialect", (target) => {
  let app: FastifyInstance;
  let db: TestHandle;
  useTestApp(
    target,
    (opened) => {
      ({ app, db } = opened);
    },
    { config: testConfig({ metricsToken: TOKEN }) },
  );

  // The third row sends the right token bare, which a check that merely searched the header for
  // the token would accept.
  it.each([
    ["no token", undefined],
    ["another token", "Bearer not-the-token"],
    ["the token without its scheme", TOKEN],
  ])("refuses %s", async (_, authorization) => {
    const refused = await scrape(app, authorization);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toMatchObject({ code: "unauthorized" });
  });

  it("counts requests per route, their latency, bets and the event loop's delay", async () => {
    const game = await testGame(db);
    const player = await signedInPlayer(app);
    const fields = { game_id: String(game.id), choose_number: "3", bet_amount: "20" };
    expect((await postAs(app, player, "playgame_report", fields)).statusCode).toBe(200);
    // 2000 is more than the player's balance, so both of these bets end as `insufficient_balance`
    // with a 400, next to the one bet of 20 that was placed.
    const poor = { ...fields, bet_amount: "2000" };
    for (let i = 0; i < 2; i++) await postAs(app, player, "playgame_report", poor);
    // Counted under `unmatched` and not under its own path; otherwise each mistyped address would
    // add a new time series.
    await app.inject({ method: "GET", url: "/no/such/page/42" });

    const answer = await scrape(app, `Bearer ${TOKEN}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^text\/plain; version=0.0.4/);
    const text = answer.body;
    // Stops just before the status label, so the same prefix serves the 200 and the 400 counts.
    const bets = 'kestrel_http_requests_total{method="POST",route="/api/playgame_report.php"';
    expect(text).toContain(`${bets},status="200"} 1`);
    expect(text).toContain(`${bets},status="400"} 2`);
    expect(text).toContain('kestrel_bets_total{outcome="placed"} 1');
    expect(text).toContain('kestrel_bets_total{outcome="insufficient_balance"} 2');
    // Histogram buckets are cumulative: `le="10"` holds each request that took ten seconds or
    // less, here 1 placed and 2 refused, which makes 3.
    expect(text).toMatch(
      /kestrel_http_request_duration_seconds_bucket\{le="10",method="POST",route="\/api\/playgame_report.php"\} 3/,
    );
    expect(text).toContain('route="unmatched",status="404"} 1');
    expect(text).toMatch(/nodejs_eventloop_lag_p99_seconds \d/);
    if (target.dialect === "postgres") {
      expect(text).toMatch(/kestrel_db_pool_connections\{state="open"\} \d/);
      expect(text).toMatch(/kestrel_db_pool_wait_seconds_count [1-9]/);
      // The load run reads the waits from the same text.
      const waits = parseLatencyBuckets(text).get(POOL_WAIT_ROW);
      // The infinite bucket includes all the others, so a value above zero means that at least one
      // wait was recorded.
      expect(waits?.get(Number.POSITIVE_INFINITY)).toBeGreaterThan(0);
    }
  });
});
