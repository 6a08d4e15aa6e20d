/*
 * Seeds the demo games and checks what the catalogue route answers for the whole list, for one
 * game and for an unknown id. Setup runs once per database and the tests only read, so they share
 * its state. The image addresses are built from the public base URL in the configuration passed to
 * the app.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { seedDemoGames, setGameEnabled } from "../../src/games/catalogue.js";
import { post, START, testConfig, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";

describe.each(testDatabases())("game catalogue on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  const config = testConfig({ publicBaseUrl: "https://play.example.in" });

  useTestApp(
    target,
    async (opened) => {
      ({ db, app } = opened);
      await seedDemoGames(db.kysely, START);
      // Seeding a second time must add nothing; the list test below would otherwise find more than
      // four games.
      await seedDemoGames(db.kysely, START);
      // A disabled game stays in the list and is reported as closed, which the second entry is
      // checked for.
      await setGameEnabled(db.kysely, 2, false);
    },
    { config },
  );

  it("lists the four demo games once, in order, every value a string", async () => {
    const reply = await post(app, "allGame", {});
    const games = reply.json().data;
    expect(games.map((g: { game_interval: string }) => g.game_interval)).toEqual([
      "5",
      "10",
      "15",
      "30",
    ]);
    // With the clock at START, 14:30 IST, 174 five-minute rounds have passed, so the current one
    // is 0175 and ends 300 s later. Its result is still an empty string, but the hash of its seed
    // is already given. The report id is left open because the test does not fix it.
    expect(games[0]).toEqual({
      game_id: "1",
      category_id: "1",
      name: "Quick Five",
      gamestart: "00:00",
      gameend: "24:00",
      game_interval: "5",
      image: "https://play.example.in/assets/games/quick-five.svg",
      status: "1",
      category_name: "Number",
      gameStatus: "open",
      last10result: [
        {
          interval_end_time: "202501060175",
          interval_end_time_mili: START + 300_000,
          result: "",
          report_id: expect.any(String),
          seed_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        },
      ],
    });
    expect(games[1].gameStatus).toBe("closed");
  });

  it("answers one game by id and refuses an unknown one", async () => {
    const one = await post(app, "allGame", { game_id: "3" });
    expect(one.json().data).toMatchObject({ game_id: "3", name: "Fifteen Spin" });
    // An id that is no number and an empty id are refused just like an unknown one; an empty id
    // does not fall back to the full list.
    for (const id of ["99", "x", ""]) {
      const reply = await post(app, "allGame", { game_id: id });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ message: "Game not found", code: "game_not_found" });
    }
  });

  it("serves the game pictures without the access key", async () => {
    // Injected directly instead of through the `post` helper, so the request carries no headers
    // beyond the defaults.
    const reply = await app.inject({ method: "GET", url: "/assets/games/quick-five.svg" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/image\/svg\+xml/);
  });
});
