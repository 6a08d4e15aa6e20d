/*
 * Exercises the event stream that tells a player when a round of a game is settled. The first
 * suite runs one app and checks refusals, the content of the settled event and the limit on
 * streams per user; the second runs two apps on one database and checks that settlements and
 * logouts reach streams on both. Apps listen on real ports because the streams are opened by port,
 * while ordinary requests go through the app object. Expected event data is not written out by
 * hand but gathered from the endpoints, so the two cannot drift apart unnoticed. Manual clocks
 * decide when a round has ended; waiting for delivery uses real time.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import { type DatabaseHandle, openDatabase } from "../../src/db/connection.js";
import type { Game, Round } from "../../src/db/schema.js";
import { drawResult } from "../../src/games/fair_draw.js";
import { currentRound } from "../../src/games/rounds.js";
import { settleRound } from "../../src/games/settlement.js";
import { post, START, testApp, testConfig, useTestApp } from "../helpers/app.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { type OpenStream, openRoundStream } from "../helpers/event_stream.js";
import { testGame } from "../helpers/games.js";
import { postAs, type SignedIn, signIn } from "../helpers/sign_in.js";

const METRICS_TOKEN = "round-events-test";

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 has the system pick a free port, so several apps can listen side by side; the port
  // chosen is read from the server afterwards.
  await app.listen({ host: "127.0.0.1", port: 0 });
  return (app.server.address() as AddressInfo).port;
}

const streamFields = (user: SignedIn, game: Game) => ({
  user_id: String(user.userId),
  token: user.token,
  game_id: String(game.id),
});

async function openFor(port: number, user: SignedIn, game: Game): Promise<OpenStream> {
  const stream = await openRoundStream(port, streamFields(user, game));
  // Waiting for "ready" means the stream has begun before the caller goes on to settle a round or
  // log the user out.
  await stream.next("ready");
  return stream;
}

async function bet(app: FastifyInstance, user: SignedIn, game: Game, number: number) {
  const fields = { game_id: String(game.id), choose_number: String(number), bet_amount: "20" };
  expect((await postAs(app, user, "playgame_report", fields)).statusCode).toBe(200);
}

/** Asks until `done` holds, or fails past the limit. */
async function within(limitMs: number, done: () => boolean): Promise<void> {
  const started = Date.now();
  while (!done()) {
    // Checked after a failed try, so `done` runs at least once even with a tiny limit.
    if (Date.now() - started > limitMs) throw new Error(`still not so after ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function metricsText(app: FastifyInstance): Promise<string> {
  // The token must match the one given to testConfig below, since the metrics are asked for with
  // it as a bearer token.
  const reply = await app.inject({
    method: "GET",
    url: "/metrics",
    headers: { authorization: `Bearer ${METRICS_TOKEN}` },
  });
  return reply.body;
}

/**
 * Finds the line that starts with the given name and labels and turns what follows into a number:
 * "kestrel_round_streams_open 3" gives 3. Braces are escaped because they have a meaning in a
 * pattern, and the "m" flag lets ^ and $ match at each line. A missing line gives NaN, which fails
 * a comparison with any count.
 */
const metric = (text: string, line: string) =>
  Number(new RegExp(`^${line.replace(/[{}]/g, "\\$&")} (\\S+)$`, "m").exec(text)?.[1] ?? NaN);

interface HistoryRecord {
  report_id: string;
  is_win: string;
}

/** The history answer's records of the round, in the answer's order (newest first). */
function roundRecords(answer: { data: HistoryRecord[] }, round: Round): HistoryRecord[] {
  // The history covers the whole game, so it is narrowed to this round. The ids are compared as
  // strings because the answer carries them so.
  return answer.data.filter((record) => record.report_id === String(round.id));
}

describe.each(testDatabases())("round event streams on $dialect", (target) => {
  let db: TestHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let port: number;

  useTestApp(
    target,
    async (opened) => {
      ({ db, app, clock } = opened);
      port = await listening(app);
    },
    { config: testConfig({ metricsToken: METRICS_TOKEN }) },
  );

  it("refuses as every endpoint does, before any byte of a stream", async () => {
    const game = await testGame(db, { name: "Refusals" });
    const user = await signIn(app);
    // A second real user, so that the "forbidden" case joins a good session to somebody else's id
    // rather than to an id that does not exist.
    const other = await signIn(app);
    const fields = streamFields(user, game);
    const cases = [
      { form: { ...fields, key: "wrong" }, status: 401, code: "bad_key" },
      { form: { ...fields, token: "not-a-session" }, status: 401, code: "session_expired" },
      { form: { ...fields, user_id: String(other.userId) }, status: 401, code: "forbidden" },
      { form: { ...fields, game_id: "999999" }, status: 400, code: "game_not_found" },
      { form: { ...fields, game_id: "one" }, status: 400, code: "game_not_found" },
    ];
    for (const { form, status, code } of cases) {
      // Just one case sets a key. For the others the property is left out altogether instead of
      // being passed as undefined, so the helper sees plain stream fields.
      const { key, ...rest } = form as typeof form & { key?: string };
      const stream = await openRoundStream(port, key ? { key, ...rest } : rest);
      // The body is complete once the stream has ended; parsing it earlier could meet half a JSON
      // text.
      await stream.ended;
      expect({ status: stream.status, type: stream.headers["content-type"] }).toEqual({
        status,
        type: "application/json; charset=utf-8",
      });
      expect(JSON.parse(stream.text())).toMatchObject({ code, error: expect.any(String) });
    }
  });

  it("tells each player of a settled round what the endpoints answer them, once", async () => {
    const game = await testGame(db, { name: "Told" });
    const round: Round = await currentRound(db.kysely, game, clock.now());
    // Computing the draw ahead from the round's seed lets the test choose who wins.
    const drawn = drawResult(round.seed, game.id, round.period);
    const [winner, loser, idle] = [await signIn(app), await signIn(app), await signIn(app)];
    await bet(app, winner, game, drawn);
    // The remainder keeps the number within 0 to 9: with a draw of 9 this bets on 1. The winner
    // thus holds one winning and one losing bet, and the loser's number differs from the draw too.
    await bet(app, winner, game, (drawn + 2) % 10);
    await bet(app, loser, game, (drawn + 1) % 10);
    // All three streams are open before the settlement, so each of them is due the event.
    const streams = [
      await openFor(port, winner, game),
      await openFor(port, loser, game),
      await openFor(port, idle, game),
    ];
    expect(streams[0]?.headers).toMatchObject({
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "x-accel-buffering": "no",
    });

    // Sets the clock two seconds past the round's end, whatever it read before.
    clock.advance(round.ends_at + 2000 - clock.now());
    // Settles straight through the database, not through a request to the app, so the app has to
    // notice the settled round for itself.
    expect(await settleRound(db.kysely, round, 9, clock.now())).toBe(true);

    const outcomes: unknown[] = [];
    const bets: HistoryRecord[][] = [];
    for (const [i, user] of [winner, loser, idle].entries()) {
      const { data } = await (streams[i] as OpenStream).next("settled");
      const gameId = String(game.id);
      const asked = {
        game_id: game.id,
        period: round.period,
        win_loss: (
          await postAs(app, user, "get_win_lost_status", { gameId, timePeriod: round.period })
        ).json(),
        wallet: (await postAs(app, user, "userWallet", {})).json(),
        game: (await post(app, "allGame", { game_id: gameId })).json(),
        report: (await postAs(app, user, "game_result_report", { game_id: gameId })).json(),
        bets: roundRecords(
          (await postAs(app, user, "single_user_playgame_history", { game_id: gameId })).json(),
          round,
        ),
      };
      // The whole event must equal what the endpoints answer this player when asked after it
      // arrived. A field added to the event or lost from it fails here too.
      expect(data).toEqual(asked);
      outcomes.push((data as { win_loss: unknown }).win_loss);
      bets.push(asked.bets);
    }
    // Newest first: the winner's losing bet was placed second and so leads. The idle player's list
    // is empty rather than absent.
    expect(bets.map((own) => own.map((record) => record.is_win))).toEqual([
      ["Loss", "Win"],
      ["Loss"],
      [],
    ]);
    // The winner staked 20 on the drawn number at a multiplier of 9, which gives 180; the other
    // lost stake of 20 is not taken off that amount.
    expect(outcomes).toMatchObject([
      { isWin: true, WinAmount: "180" },
      { isWin: false, staked: "20", won: "0" },
      { isWin: false, message: "You did not place a bet in this period" },
    ]);
    const text = await metricsText(app);
    // One event for each of the three streams. The exact counts hold because the test before this
    // one gets nothing but refusals and leaves no stream open.
    expect(metric(text, 'kestrel_round_events_sent_total{event="settled"}')).toBe(3);
    expect(metric(text, "kestrel_round_streams_open")).toBe(3);

    // The next pass finds nothing new: a round is told once.
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const stream of streams) {
      // Counted in the raw text, so a repeated event shows even though nobody asked the stream for
      // a second one.
      expect(stream.text().match(/event: settled/g)).toHaveLength(1);
      stream.close();
    }
  });

  it("keeps at most three streams per user, ending the oldest", async () => {
    const game = await testGame(db, { name: "Crowded" });
    const user = await signIn(app);
    const streams: OpenStream[] = [];
    // Opened one after another, each ready before the next, so the first is surely the oldest and
    // the fourth is the one that goes over the limit.
    for (let i = 0; i < 4; i++) streams.push(await openFor(port, user, game));
    await streams[0]?.ended;
    // Whatever else was to end would have ended with it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The newest stream is let in and the oldest gives way, so a player who reconnects is not
    // locked out by streams left behind.
    expect(streams.map((stream) => stream.isOpen())).toEqual([false, true, true, true]);
    for (const stream of streams) stream.close();
  });
});

// Each "process" is an app on a connection of its own, learning of the other's changes only
// through the database, as separate server processes do.
describe.each(testDatabases())("round event streams across processes on $dialect", (target) => {
  let db: TestHandle;
  const handles: DatabaseHandle[] = [];
  const apps: FastifyInstance[] = [];
  const clocks: ManualClock[] = [];
  const ports: number[] = [];

  beforeAll(async () => {
    db = await target.create();
    for (let i = 0; i < 2; i++) {
      const own = openDatabase(db.url);
      handles.push(own);
      const opened = await testApp(own);
      apps.push(opened.app);
      clocks.push(opened.clock);
      ports.push(await listening(opened.app));
    }
  });

  afterAll(async () => {
    // Apps are closed before the handles they use, and the shared database after both.
    for (const app of apps) await app.close();
    for (const handle of handles) await handle.close();
    await db.close();
  });

  it("tells a round settled elsewhere on every process, and ends a session's streams everywhere within a second of its logout", async () => {
    const [first] = apps as [FastifyInstance];
    const game = await testGame(db, { name: "Everywhere" });
    const round = await currentRound(db.kysely, game, START);
    const user = await signIn(first);
    const onFirst = await openFor(ports[0] as number, user, game);
    // The same session token is used on both ports, so one logout has a stream to end in each
    // process.
    const onSecond = await openFor(ports[1] as number, user, game);

    // Both clocks go two seconds past the round's end, since each app reads its own.
    for (const clock of clocks) clock.advance(round.ends_at + 2000 - START);
    const settler = openDatabase(db.url);
    try {
      // Settled through a third connection, so neither app can know of it from its own work.
      expect(await settleRound(settler.kysely, round, 9, round.ends_at + 2000)).toBe(true);
    } finally {
      await settler.close();
    }
    for (const stream of [onFirst, onSecond]) {
      expect((await stream.next("settled")).data).toMatchObject({ period: round.period });
    }

    expect((await postAs(first, user, "user-logout", {})).statusCode).toBe(200);
    // Logging out on the first app must end the stream held by the second as well; the limit
    // covers both together.
    await within(1000, () => !onFirst.isOpen() && !onSecond.isOpen());
  });
});
