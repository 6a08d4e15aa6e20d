/*
 * Drives the scheduler by hand, tick by tick, against a manual clock and reads the rounds table to
 * see what each tick did. It checks that rounds are created for an enabled game and not for a
 * disabled one, and that ended rounds are settled.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { setGameEnabled } from "../../src/games/catalogue.js";
import { createScheduler } from "../../src/games/scheduler.js";
import { sqliteSettler } from "../../src/games/sqlite_settler.js";
import { START } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { testGame } from "../helpers/games.js";

describe.each(testDatabases())("round scheduler on $dialect", (target) => {
  let db: DatabaseHandle;

  beforeAll(async () => {
    db = await target.create();
  });
  afterAll(async () => {
    await db.close();
  });

  it("keeps the current and next round of enabled games and settles ended ones", async () => {
    const clock = new ManualClock(START);
    const five = await testGame(db, { intervalMinutes: 5 });
    const off = await testGame(db, { intervalMinutes: 10 });
    await setGameEnabled(db.kysely, off.id, false);
    // Any log call fails the test, so a tick that merely reports a problem and carries on does not
    // pass unnoticed.
    const fail = (...args: unknown[]) => expect.fail(String(args));
    const log = { error: fail, warn: fail, info: fail };
    // As the server runs it: SQLite settles on a thread of its own.
    const settler = db.native.dialect === "sqlite" ? sqliteSettler(db.native.sqlite.name, 9) : null;
    const scheduler = createScheduler({
      db: db.kysely,
      clock,
      payoutMultiplier: 9,
      clockRate: 1,
      log,
      ...(settler ? { settleDue: settler.settleDue } : {}),
    });
    const rounds = () =>
      db.kysely
        .selectFrom("rounds")
        .select(["game_id", "period", "status"])
        .orderBy("id")
        .execute();

    await scheduler.tick();
    // A second tick at the same time must add nothing: the two rounds below are still the only
    // ones.
    await scheduler.tick();
    expect(await rounds()).toEqual([
      { game_id: five.id, period: "202501060175", status: "open" },
      { game_id: five.id, period: "202501060176", status: "open" },
    ]);

    // Ten minutes is two rounds of the five-minute game, so 0175 and 0176 have both ended. A
    // single tick must settle the two and open 0177 and 0178.
    clock.advance(10 * 60_000);
    await scheduler.tick();
    const after = await rounds();
    expect(after.map((r) => [r.period, r.status])).toEqual([
      ["202501060175", "settled"],
      ["202501060176", "settled"],
      ["202501060177", "open"],
      ["202501060178", "open"],
    ]);
    // The scheduler stops before the settler closes, because its ticks hand the settling to it.
    await scheduler.stop();
    await settler?.close();
  });
});
