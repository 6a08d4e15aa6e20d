/*
 * Sends bets through the HTTP route with a `request_id` and checks that a player's id places at
 * most one bet, however often, late or simultaneously it arrives. Each test moves the shared
 * manual clock to its own time and signs in new players, then counts their stored bets and, where
 * money matters, checks the balance or runs the wallet audit.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import type { Game } from "../../src/db/schema.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { START, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, postAs, signedInPlayer, testGame } from "../helpers/games.js";

const WELCOME = 1000_00;

describe.each(testDatabases())("bets resent with their request id on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let game: Game;

  useTestApp(target, async (opened) => {
    ({ db, app, clock } = opened);
    game = await testGame(db);
  });

  // `fields` is spread last, so a test can change the number or the stake, or add a request id,
  // over the default 100 rupees on 7.
  const bet = (who: Player, fields: Record<string, string>) =>
    postAs(app, who, "playgame_report", {
      game_id: String(game.id),
      choose_number: "7",
      bet_amount: "100",
      ...fields,
    });
  const betsOf = (who: Player) =>
    db.kysely.selectFrom("bets").select("id").where("user_id", "=", who.userId).execute();

  it("places the bet once and answers a repeat as the first, even changed or late", async () => {
    // `advance` takes a step, not a time; the difference lands the clock on START wherever it
    // stood.
    clock.advance(START - clock.now());
    const player = await signedInPlayer(app);
    const first = await bet(player, { request_id: "tap-0001-abcdef" });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ message: "Bet placed on 7 for ₹100" });
    const again = await bet(player, { request_id: "tap-0001-abcdef" });
    const changed = await bet(player, {
      request_id: "tap-0001-abcdef",
      choose_number: "2",
      bet_amount: "500",
    });
    // Past the round's cut-off: the resent bet still stands as it was placed.
    clock.advance(200_000);
    const late = await bet(player, { request_id: "tap-0001-abcdef" });
    // Even the changed try, 500 rupees on 2, must be answered with the first bet's message.
    for (const reply of [again, changed, late]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(first.json());
    }
    expect(await betsOf(player)).toHaveLength(1);
    expect(await balanceOf(db, player.userId)).toBe(WELCOME - 100_00);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  it("places one bet when both tries of a request arrive together", async () => {
    clock.advance(START + 600_000 - clock.now());
    const player = await signedInPlayer(app);
    const fields = { request_id: "both-at-once_01" };
    // Both requests start before either is awaited, so neither can count on the other's bet being
    // stored already. The one that loses the race must still answer 200.
    const replies = await Promise.all([bet(player, fields), bet(player, fields)]);
    expect(replies.map((r) => [r.statusCode, r.json().message])).toEqual([
      [200, "Bet placed on 7 for ₹100"],
      [200, "Bet placed on 7 for ₹100"],
    ]);
    expect(await betsOf(player)).toHaveLength(1);
    expect(await balanceOf(db, player.userId)).toBe(WELCOME - 100_00);
  });

  it("keeps ids apart per player and per tap, and bets without one as before", async () => {
    clock.advance(START + 1_200_000 - clock.now());
    const [a, b] = [await signedInPlayer(app), await signedInPlayer(app)];
    const replies = [
      await bet(a, { request_id: "shared-id-42" }),
      await bet(b, { request_id: "shared-id-42" }),
      await bet(a, { request_id: "another-tap-43" }),
      await bet(a, {}),
      await bet(a, { request_id: "" }),
    ];
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // Four of the five replies are this player's: two distinct ids, one bet without an id and one
    // with an empty id. The last two both count as having none, so neither is taken for a repeat
    // of the other.
    expect(await betsOf(a)).toHaveLength(4);
    expect(await betsOf(b)).toHaveLength(1);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  // The lengths sit just outside the allowed range, 7 and 65 characters against 8 to 64. The other
  // two are 9 characters long, so only the space or the quote can be what is refused.
  it.each([
    ["too short", "abc1234"],
    ["too long", "x".repeat(65)],
    ["a space", "tap 00001"],
    ["a quote", "tap'00001"],
  ])("refuses a request id with %s", async (_, requestId) => {
    clock.advance(START + 1_800_000 - clock.now());
    const player = await signedInPlayer(app);
    const reply = await bet(player, { request_id: requestId });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({
      code: "bad_request_id",
      message: "The request id must be 8 to 64 letters, digits, - or _",
    });
    // The refusal must come before anything is written.
    expect(await betsOf(player)).toHaveLength(0);
  });
});
