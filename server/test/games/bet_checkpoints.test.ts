/*
 * Places three bets over HTTP on SQLite, then watches the write-ahead log's index file until the
 * frames they left have been copied into the database file. Progress is read from the file itself,
 * not asked of the writer.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { WRITER_CHECKPOINT_PAGES } from "../../src/games/bets/sqlite/thread.js";
import { currentRound } from "../../src/games/rounds.js";
import { START, useTestApp } from "../helpers/app.js";
import { sqliteDatabase, type TestHandle } from "../helpers/databases.js";
import { postAs, signedInPlayer, testGame } from "../helpers/games.js";

/** The WAL's frame count and how many of them are copied back, from the WAL index's header. */
function walProgress(file: string): { frames: number; copied: number } {
  const header = readFileSync(`${file}-shm`).subarray(0, 100);
  return { frames: header.readUInt32LE(16), copied: header.readUInt32LE(96) };
}

async function eventually(check: () => boolean, withinMs: number): Promise<boolean> {
  for (const until = Date.now() + withinMs; Date.now() < until; ) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // One last look, so a condition that came true during the final sleep still counts.
  return check();
}

describe("the bet writer's WAL on sqlite", () => {
  let db: TestHandle;
  let app: FastifyInstance;
  useTestApp(sqliteDatabase, (opened) => {
    ({ db, app } = opened);
  });

  it("is copied back into the file off the writer, long before its own threshold", async () => {
    const game = await testGame(db);
    await currentRound(db.kysely, game, START);
    const player = await signedInPlayer(app);
    for (const number of ["1", "2", "3"]) {
      const answer = await postAs(app, player, "playgame_report", {
        game_id: String(game.id),
        choose_number: number,
        bet_amount: "20",
      });
      expect(answer.statusCode).toBe(200);
    }
    const file = db.native.dialect === "sqlite" ? db.native.sqlite.name : "";
    // Fixed before the wait, so frames added later don't move the target.
    const { frames } = walProgress(file);
    expect(frames).toBeGreaterThan(0);
    // Below this threshold the writer's own checkpoint isn't due, so the copying awaited next must
    // come from elsewhere.
    expect(frames).toBeLessThan(WRITER_CHECKPOINT_PAGES);
    expect(await eventually(() => walProgress(file).copied >= frames, 5_000)).toBe(true);
  });
});
