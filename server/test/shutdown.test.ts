import { afterEach, expect, test } from "vitest";
import { newPlayer } from "./faults/harness.js";
import { type EmptyDatabase, emptySqlite } from "./helpers/databases.js";
import { openRoundStream } from "./helpers/event_stream.js";
import { startServer } from "./helpers/server.js";

let database: EmptyDatabase | undefined;

afterEach(async () => {
  await database?.remove();
});

// A terminal's Ctrl-C and a supervisor passing it on both reach the server: the second copy must
// not cut the first one's shutdown short. Bounded by the helper's own start (60 s) and stop
// (15 s) limits, for a crowded machine.
test.each([1, 2])(
  "a stop signal that arrives twice still ends cleanly (%i worker(s))",
  { timeout: 90_000 },
  async (workers) => {
    database = emptySqlite();
    const running = await startServer({ env: { DATABASE_URL: database.url }, workers });
    expect(await running.stop(2)).toEqual({ code: 0, signal: null });
  },
);

// An open round stream is a request that never finishes by itself: shutdown must end it
// rather than wait for it.
test.each([1, 2])(
  "a stop signal ends open round streams and the server still stops (%i worker(s))",
  { timeout: 90_000 },
  async (workers) => {
    database = emptySqlite();
    const running = await startServer({ env: { DATABASE_URL: database.url }, workers });
    const player = await newPlayer(running.url);
    const stream = await openRoundStream(running.port, {
      user_id: player.userId,
      token: player.token,
      game_id: "1",
    });
    await stream.next("ready", 15_000);
    expect(await running.stop()).toEqual({ code: 0, signal: null });
    await stream.ended;
  },
);
