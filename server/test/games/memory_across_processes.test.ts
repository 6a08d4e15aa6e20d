import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseHandle, openDatabase } from "../../src/db/connection.js";
import type { Game } from "../../src/db/schema.js";
import { post, runAdminOn, testApp } from "../helpers/app.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { testGame } from "../helpers/games.js";
import { postAs, type SignedIn, signIn } from "../helpers/sign_in.js";

const PROPAGATION_MS = 1000;

/** Asks until `done` holds; answers how long that took, or fails past the limit. */
async function within(limitMs: number, done: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  while (!(await done())) {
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
  let game: Game;

  beforeAll(async () => {
    db = await target.create();
    game = await testGame(db);
    for (let i = 0; i < 2; i++) {
      const own = openDatabase(db.url);
      others.push(own);
      apps.push((await testApp(own)).app);
    }
  });

  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const handle of others) await handle.close();
    await db.close();
  });

  const balanceStatus = async (app: FastifyInstance, user: SignedIn) =>
    (await postAs(app, user, "userWallet", {})).statusCode;

  it("refuses a session on every process within a second of its logout on one", async () => {
    const [first, second] = apps as [FastifyInstance, FastifyInstance];
    const user = await signIn(first);
    for (const app of apps) expect(await balanceStatus(app, user)).toBe(200);

    const logout = await postAs(first, user, "user-logout", {});
    expect(logout.statusCode).toBe(200);

    expect(await balanceStatus(first, user)).toBe(401);
    await within(PROPAGATION_MS, async () => (await balanceStatus(second, user)) === 401);
  });

  it("closes a game that kestrel-admin disables on every process within a second", async () => {
    const gameStatus = async (app: FastifyInstance) => {
      const reply = await post(app, "allGame", { game_id: String(game.id) });
      return reply.json<{ data: { gameStatus: string } }>().data.gameStatus;
    };
    for (const app of apps) expect(await gameStatus(app)).toBe("open");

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
});
