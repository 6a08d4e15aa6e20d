/*
 * Checks that the memory returned by createGameMemory survives a change arriving in the middle of
 * a request. A hand-driven feed stands in for the real change feed, so the test picks the exact
 * moment at which a settlement is heard. The database is made and seeded anew before each test,
 * since memory and rows must start from the same state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChangeFeed, ChangeTopic } from "../../src/db/change_feed.js";
import { listGames, seedDemoGames } from "../../src/games/catalogue.js";
import { createGameMemory } from "../../src/games/game_memory.js";
import { START } from "../helpers/app.js";
import { sqliteDatabase, type TestHandle } from "../helpers/databases.js";

/** A feed that trusts memory and tells of changes when the test says so. */
function handFeed() {
  const listeners = new Map<ChangeTopic, ((key: string) => void)[]>();
  const counts = new Map<ChangeTopic, number>();
  const feed: ChangeFeed = {
    trusted: () => true,
    on: (topic, listener) => listeners.set(topic, [...(listeners.get(topic) ?? []), listener]),
    generation: (topic) => counts.get(topic) ?? 0,
    close: () => Promise.resolve(),
  };
  const tell = (topic: ChangeTopic, key: string) => {
    // The generation rises before the listeners run, so a listener that reads it already sees the
    // new count.
    counts.set(topic, (counts.get(topic) ?? 0) + 1);
    for (const listener of listeners.get(topic) ?? []) listener(key);
  };
  return { feed, tell };
}

describe("game memory", () => {
  let db: TestHandle;
  beforeEach(async () => {
    db = await sqliteDatabase.create();
    await seedDemoGames(db.kysely, START);
  });
  afterEach(() => db.close());

  it("answers a held game's view though its settlement is heard while another game builds", async () => {
    const { feed, tell } = handFeed();
    const memory = createGameMemory(db.kysely, feed);
    const [first, second] = await listGames(db.kysely);
    if (!first || !second) throw new Error("the demo games are missing");
    await memory.views([first], START);
    // Not awaited on purpose: the first game is already held, the second must still be built, and
    // the settlement below lands between the two.
    const both = memory.views([first, second], START);
    tell("rounds", `${first.id}:${START}`);
    const views = await both;
    expect(views.map((view) => view.game.id)).toEqual([first.id, second.id]);
  });
});
