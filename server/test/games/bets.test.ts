/*
 * Places bets through the HTTP routes and checks the reply, the wallet balance and the ledger
 * after each kind of outcome. The app, a manual clock, one game and one player are set up per
 * database and shared, so the tests depend on their order: later balances count the bets accepted
 * earlier. Time moves only when a test sets the clock, which fixes how much of the round is left.
 * Bets that must not disturb the shared player's balance are made by players of their own. The
 * last test sends many bets at once to show that a wallet cannot go below zero.
 */
import type { FastifyInstance } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import type { Game } from "../../src/db/schema.js";
import { setGameEnabled } from "../../src/games/catalogue.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { post, START, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import {
  balanceOf,
  ledgerSum,
  type Player,
  postAs,
  signedInPlayer,
  testGame,
} from "../helpers/games.js";

// START is 14:30 IST, the start of a 5-minute round that ends 300 s later.
const ROUND_END = START + 300_000;

describe.each(testDatabases())("bets on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let game: Game;
  let player: Player;

  useTestApp(target, async (opened) => {
    ({ db, app, clock } = opened);
    game = await testGame(db);
    player = await signedInPlayer(app);
  });

  // The defaults form a valid bet of ₹100 on 7, and `fields` is spread last so that it overrides
  // them. A test therefore names only what it changes, and a refusal points to that one field.
  const bet = (who: Player, fields: Record<string, string> = {}) =>
    postAs(app, who, "playgame_report", {
      game_id: String(game.id),
      choose_number: "7",
      bet_amount: "100",
      ...fields,
    });
  // Sets the clock to an absolute time by advancing it by the difference, which may be negative.
  // After the last cut-off case the clock stands at START + 121 s, so `at(START)` advances it by
  // -121,000 ms.
  const at = (ms: number) => clock.advance(ms - clock.now());

  // Exactly 180 s before the end is still accepted and one millisecond less is refused, so the
  // limit is inclusive. The two accepted rows each take ₹100 from the shared player, which the
  // next test counts on.
  it.each([
    [181_000, 200],
    [180_000, 200],
    [179_999, 400],
    [179_000, 400],
  ])("with %i ms left the bet answers %i", async (leftMs, status) => {
    at(ROUND_END - leftMs);
    const reply = await bet(player);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBe(
      status === 200 ? "Bet placed on 7 for ₹100" : "Betting is closed for this period",
    );
  });

  it("takes the stake from the balance through one ledger row per bet", async () => {
    // Two bets were accepted above, from the ₹1000 welcome balance.
    expect(await balanceOf(db, player.userId)).toBe(800_00);
    // The ledger has to add up to the same figure as the stored balance: 1000 - 2 × 100 = 800. The
    // wallet route reports it in whole rupees as a string, while the database holds paise.
    expect(await ledgerSum(db, player.userId)).toBe(800_00);
    const wallet = await postAs(app, player, "userWallet", {});
    expect(wallet.json().data).toMatchObject({
      user_id: String(player.userId),
      user_amount: "800",
    });
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  it("answers a bet with the screen's reloads when asked, and with its message alone else", async () => {
    at(START);
    const plain = await bet(player, { choose_number: "3" });
    expect(Object.keys(plain.json())).toEqual(["message"]);
    // This is the player's fourth accepted bet, so the wallet inside the reply must already show
    // 1000 - 4 × 100 = 600. A snapshot taken before the bet was booked would say 700.
    const folded = (await bet(player, { choose_number: "4", with_reloads: "1" })).json();
    expect(folded.message).toBe("Bet placed on 4 for ₹100");
    const gameId = { game_id: String(game.id) };
    // The folded parts must equal what the three separate routes answer. Nothing is bet and the
    // clock stays still in between, so the replies can be compared whole.
    const [wallet, history, limits] = await Promise.all([
      postAs(app, player, "userWallet", {}),
      postAs(app, player, "single_user_playgame_history", gameId),
      postAs(app, player, "play_limits", {}),
    ]);
    expect(folded.wallet).toEqual(wallet.json());
    expect(folded.wallet.data.user_amount).toBe("600");
    expect(folded.history).toEqual(history.json());
    expect(folded.history.data[0]).toMatchObject({ choose_number: "4", bet_amount: "100" });
    expect(folded.limits).toEqual(limits.json());
  });

  describe("refusals", () => {
    let closedHours: Game;
    let poor: Player;

    beforeAll(async () => {
      at(START);
      // Open 09:00 to 12:00 IST; the clock says 14:30 IST.
      closedHours = await testGame(db, { openMinute: 540, closeMinute: 720 });
      poor = await signedInPlayer(app);
      // Stakes the entire welcome balance in one bet, leaving 0, so that even a ₹20 stake is more
      // than this player has.
      await bet(poor, { bet_amount: "1000" });
    });

    // The table is built before the setup hooks run, so its rows hold plain fields only; the game
    // id comes from `bet` at run time unless a row replaces it.
    it.each([
      ["a two-digit number", { choose_number: "10" }, "Choose a number from 0 to 9"],
      ["a negative number", { choose_number: "-1" }, "Choose a number from 0 to 9"],
      ["no number", { choose_number: "" }, "Choose a number from 0 to 9"],
      ["a stake off the table", { bet_amount: "30" }, "Choose a valid amount"],
      ["a negative stake", { bet_amount: "-100" }, "Choose a valid amount"],
      ["a fractional stake", { bet_amount: "20.5" }, "Choose a valid amount"],
      ["an unknown game", { game_id: "999" }, "Game not found"],
    ])("refuses %s", async (_case, fields, text) => {
      const reply = await bet(player, fields);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ message: text, error: text });
    });

    it("refuses a game outside its open hours and a disabled game", async () => {
      const outside = await bet(player, { game_id: String(closedHours.id) });
      expect(outside.json()).toMatchObject({ code: "game_closed" });
      await setGameEnabled(db.kysely, game.id, false);
      const disabled = await bet(player);
      // Enabled again before anything is asserted, since the tests that follow bet on the same
      // game and would be refused if an expectation failed in between.
      await setGameEnabled(db.kysely, game.id, true);
      expect(disabled.statusCode).toBe(400);
      expect(disabled.json().message).toBe("Currently this game is closed");
    });

    it("refuses a stake above the balance and leaves the balance alone", async () => {
      const reply = await bet(poor, { bet_amount: "20" });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({
        message: "Insufficient balance",
        code: "insufficient_balance",
      });
      expect(await balanceOf(db, poor.userId)).toBe(0);
    });

    it("refuses another user's id and a missing token", async () => {
      // The session belongs to `player` but the user id is another's, which answers `forbidden`.
      // The anonymous request below names the right user without a session and answers
      // `session_expired`, so the two causes stay distinguishable under one status.
      const other = await postAs(app, { ...player, userId: poor.userId }, "playgame_report", {
        game_id: String(game.id),
        choose_number: "1",
        bet_amount: "20",
      });
      expect(other.statusCode).toBe(401);
      expect(other.json().code).toBe("forbidden");
      const anonymous = await post(app, "playgame_report", {
        game_id: String(game.id),
        user_id: String(player.userId),
        choose_number: "1",
        bet_amount: "20",
      });
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json().code).toBe("session_expired");
    });
  });

  it("never overdraws a wallet under 50 concurrent bets", async () => {
    at(START);
    const spender = await signedInPlayer(app);
    // The ₹1000 welcome balance affords exactly five bets of ₹200.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        bet(spender, { bet_amount: "200", choose_number: String(i % 10) }),
      ),
    );
    const accepted = replies.filter((r) => r.statusCode === 200).length;
    const refused = replies.filter((r) => r.json().message === "Insufficient balance").length;
    // The counts add up to 50, so each reply was either an accepted bet or a refusal for lack of
    // balance; a server error under load would break the sum. Five stakes of 200 use up the 1000
    // exactly.
    expect([accepted, refused]).toEqual([5, 45]);
    expect(await balanceOf(db, spender.userId)).toBe(0);
    expect(await ledgerSum(db, spender.userId)).toBe(0);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });
});
