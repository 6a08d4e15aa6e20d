/*
 * Checks which start instant prepareDatabase gives the clock when the database already holds a
 * round settled in the future. The setup settles one round a day ahead of real time, and each case
 * then loads its own settings and compares clockStart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { currentRound } from "../src/games/rounds.js";
import { settleRound } from "../src/games/settlement.js";
import { prepareDatabase } from "../src/prepare_database.js";
import { type TestHandle, testDatabases } from "./helpers/databases.js";
import { testGame } from "./helpers/games.js";

const DAY = 86_400_000;

describe.each(testDatabases())("a restarted clock on $dialect", (target) => {
  let db: TestHandle;
  let settledAt: number;

  beforeAll(async () => {
    db = await target.create();
    // A fast clock's earlier run got a day ahead of the real time and settled a round there.
    settledAt = Date.now() + DAY;
    const game = await testGame(db);
    const round = await currentRound(db.kysely, game, settledAt - 300_000);
    await settleRound(db.kysely, round, 9, settledAt);
  });
  afterAll(() => db.close());

  // The expected value is a function because this table is built while tests are collected, before
  // beforeAll has set settledAt; a plain value would be undefined.
  it.each<[string, Record<string, string>, () => number | null]>([
    [
      "a fast clock with no start resumes from the newest settlement",
      { KESTREL_CLOCK_RATE: "30" },
      () => settledAt,
    ],
    [
      "a given start stands",
      { KESTREL_CLOCK_RATE: "30", KESTREL_CLOCK_START: "2025-01-06T09:00:00Z" },
      () => Date.parse("2025-01-06T09:00:00Z"),
    ],
    ["the real clock is never moved", {}, () => null],
  ])("%s", async (_case, env, expected) => {
    const prepared = await prepareDatabase(db, loadConfig(env));
    expect(prepared.clockStart).toBe(expected());
  });
});
