/*
 * Runs two apps over one database, each with its own connection and clock, and checks that a
 * change made through one connection shows in the answers of both apps. The tests cover a logout,
 * a game being disabled and a round being settled. Each first asks both apps for the old answer,
 * then makes the change, then polls until the new answer appears or the time limit passes. The
 * database, apps and clocks are shared by the tests, so the clock advance in the last one stays in
 * force afterwards.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import { type DatabaseHandle, openDatabase } from "../../src/db/connection.js";
import type { Game } from "../../src/db/schema.js";
import { currentRound } from "../../src/games/rounds.js";
import { settleRound } from "../../src/games/settlement.js";
import { post, runAdminOn, START, testApp } from "../helpers/app.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { testGame } from "../helpers/games.js";
import { postAs, type SignedIn, signIn } from "../helpers/sign_in.js";

/**
 * The longest a change may take to reach another process, in real milliseconds; the apps' manual
 * clocks play no part in it.
 */
const PROPAGATION_MS = 1000;

interface GameEntry {
  game_id: string;
  gameStatus: string;
}

/** Asks until `done` holds; answers how long that took, or fails past the limit. */
async function within(limitMs: number, done: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  while (!(await done())) {
    // The limit is looked at after a failed try, so `done` is asked at least once, and a slow last
    // try may end past the limit and still pass.
    if (Date.now() - started > limitMs) throw new Error(`still not so after ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return Date.now() - started;
}

// Each "process" is an app on a connection of its own: it learns of another's change only
// through the database, as a separate server process would.
describe.each(testDatabases())("what server processes keep in memory on $dialect", (target) => {
  let db: TestHandle;
  const others: DatabaseHandle[] = [];
  const apps: FastifyInstance[] = [];
  const clocks: ManualClock[] = [];
  let game: Game;

  beforeAll(async () => {
    db = await target.create();
    game = await testGame(db);
    for (let i = 0; i < 2; i++) {
      const own = openDatabase(db.url);
      others.push(own);
      const opened = await testApp(own);
      apps.push(opened.app);
      clocks.push(opened.clock);
    }
  });

  afterAll(async () => {
    // Apps close before the handles they run on, and the test database goes last, because the
    // handles were opened on its url.
    for (const app of apps) await app.close();
    for (const handle of others) await handle.close();
    await db.close();
  });

  const balanceStatus = async (app: FastifyInstance, user: SignedIn) =>
    (await postAs(app, user, "userWallet", {})).statusCode;

  it("refuses a session on every process within a second of its logout on one", async () => {
    const [first, second] = apps as [FastifyInstance, FastifyInstance];
    const user = await signIn(first);
    // Asking both apps while the session is good gives each the chance to remember it; without
    // this the second could refuse later simply because it had never seen the session.
    for (const app of apps) expect(await balanceStatus(app, user)).toBe(200);

    const logout = await postAs(first, user, "user-logout", {});
    expect(logout.statusCode).toBe(200);

    // The process that handled the logout gets no grace: its very next answer must be a refusal.
    // The other one is polled.
    expect(await balanceStatus(first, user)).toBe(401);
    await within(PROPAGATION_MS, async () => (await balanceStatus(second, user)) === 401);
  });

  it("closes a game that kestrel-admin disables on every process within a second", async () => {
    // The game alone, and its entry in the list; each answer is written once for all askers.
    const gameStatus = async (app: FastifyInstance) => {
      const reply = await post(app, "allGame", { game_id: String(game.id) });
      const listed = (await post(app, "allGame", {})).json<{ data: GameEntry[] }>().data;
      const inList = listed.find((entry) => entry.game_id === String(game.id))?.gameStatus;
      const alone = reply.json<{ data: GameEntry }>().data.gameStatus;
      // When the two answers differ, the text returned equals neither "open" nor "closed", so the
      // check fails or keeps polling, and a failed expectation shows both values.
      return alone === inList ? alone : `${alone} alone, ${inList} in the list`;
    };
    for (const app of apps) expect(await gameStatus(app)).toBe("open");

    // The command runs on a connection that belongs to neither app, so both have to learn of the
    // change from outside.
    const admin = openDatabase(db.url);
    try {
      expect((await runAdminOn(admin, ["games", "disable", String(game.id)])).code).toBe(0);
    } finally {
      await admin.close();
    }

    for (const app of apps) {
      await within(PROPAGATION_MS, async () => (await gameStatus(app)) === "closed");
    }
  });

  it("answers a round that another process settles as settled on every process within a second", async () => {
    const played = await testGame(db, { name: "Settled Elsewhere" });
    const round = await currentRound(db.kysely, played, START);
    const player = await signIn(apps[0] as FastifyInstance);
    const bet = { game_id: String(played.id), choose_number: "4", bet_amount: "20" };
    expect(
      (await postAs(apps[0] as FastifyInstance, player, "playgame_report", bet)).statusCode,
    ).toBe(200);
    const ask = { gameId: String(played.id), timePeriod: round.period };
    const answer = async (app: FastifyInstance) =>
      (await postAs(app, player, "get_win_lost_status", ask)).json();
    // Both clocks stand at START, so this puts them 30 seconds past the round's end. Each app has
    // its own clock, and one left behind would still see the round as running.
    for (const clock of clocks) clock.advance(round.ends_at + 30_000 - START);
    // The round has ended but nobody has settled it, so each app answers "pending" and may keep
    // that answer in memory. The settlement below has to displace it.
    for (const app of apps) expect(await answer(app)).toMatchObject({ code: "result_pending" });
    const reported = async (app: FastifyInstance) => {
      const report = await postAs(app, player, "game_result_report", { game_id: ask.gameId });
      const entries = report.json<{ data: { report_id: string; result: string }[] }>().data;
      return entries.find((entry) => entry.report_id === String(round.id))?.result;
    };
    // A round waiting for its draw is not listed yet.
    for (const app of apps) expect(await reported(app)).toBeUndefined();

    const settler = openDatabase(db.url);
    try {
      // The outcome must be true, meaning that this call did the settling and neither app got
      // there first.
      expect(await settleRound(settler.kysely, round, 9, round.ends_at)).toBe(true);
    } finally {
      await settler.close();
    }

    for (const app of apps) {
      // A pending answer carries no `result`, so the field's appearance marks the moment the app
      // knows of the settlement.
      await within(PROPAGATION_MS, async () => (await answer(app)).result !== undefined);
      // Once one endpoint knows the result, the report must show the same one at once, without a
      // further wait.
      expect(await reported(app)).toBe((await answer(app)).result);
    }
  });
});
