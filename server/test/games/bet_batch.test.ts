/*
 * These tests run the PostgreSQL batch writer against real rows and hold it to the behaviour of
 * the one-bet writer. The first builds two equal sets of players and bets, sends one set through a
 * single batch call and the other bet by bet, then compares verdicts, balances, bets and ledger
 * rows. The others cover a request id resent in a later batch, and two pools writing the same
 * players in opposite orders. The tests share one round opened at START but sign in players of
 * their own, so balances don't carry over between them.
 */
import type { FastifyInstance } from "fastify";
import type pg from "pg";
import { describe, expect, it } from "vitest";
import { type DatabaseHandle, openDatabase } from "../../src/db/connection.js";
import type { Round } from "../../src/db/schema.js";
import { placeBatch, placeOne } from "../../src/games/bets/postgres/writer.js";
import type { BetRow, BetVerdict } from "../../src/games/bets/verdicts.js";
import { currentRound } from "../../src/games/rounds.js";
import { playLimitsDb } from "../../src/play_limits/tables.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { START, useTestApp } from "../helpers/app.js";
import { type TestDatabase, type TestHandle, testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, signedInPlayer, testGame } from "../helpers/games.js";

/**
 * Amounts are in paise, so 1000_00 is the 1,000 rupees a new player starts with.
 */
const WELCOME = 1000_00;
const postgres = testDatabases().find((target) => target.dialect === "postgres");

function pool(db: DatabaseHandle): pg.Pool {
  if (db.native.dialect !== "postgres") throw new Error("a PostgreSQL handle was expected");
  return db.native.pool;
}

describe.skipIf(!postgres)("bets placed in one batch call on PostgreSQL", () => {
  let db: TestHandle;
  let app: FastifyInstance;
  let round: Round;

  useTestApp(postgres as TestDatabase, async (opened) => {
    ({ db, app } = opened);
    round = await currentRound(db.kysely, await testGame(db), START);
  });

  // Two clocks meet here: `at` is the fixed test time that the round and the limits are set
  // around, while `deadline` is real time a minute ahead. `extra` is spread last so that a case
  // can override either one.
  const bet = (player: Player, stakePaise: number, extra: Partial<BetRow> = {}): BetRow => ({
    userId: player.userId,
    gameId: round.game_id,
    roundId: round.id,
    number: 4,
    stakePaise,
    at: START,
    deadline: Date.now() + 60_000,
    requestId: null,
    ...extra,
  });

  /** A verdict with its bet ids told apart only by which row placed them. */
  function shown(verdicts: BetVerdict[]): string[] {
    // Rows that placed nothing new hold null, so a resent bet's id finds the row that first placed
    // it. If row 5 placed the bet and row 8 resends it, row 8 shows "row 5"; a bet placed before
    // this call shows "row -1".
    const ids = verdicts.map((v) => (v.placed && !v.earlier ? v.betId : null));
    return verdicts.map((v) => {
      if (!v.placed) return v.reason === "play_limit" ? `play_limit ${v.refusal.code}` : v.reason;
      if (!v.earlier) return "placed";
      const { number, stakePaise } = v.earlier;
      return `earlier: row ${ids.indexOf(v.betId)}, ${number} for ${stakePaise}`;
    });
  }

  /** One of each kind of answer, for players of their own; the same set-up for each call. */
  async function mixedBets(): Promise<{ bets: BetRow[]; players: Player[] }> {
    const who = {
      plain: await signedInPlayer(app),
      late: await signedInPlayer(app),
      spender: await signedInPlayer(app),
      resender: await signedInPlayer(app),
      limited: await signedInPlayer(app),
      onBreak: await signedInPlayer(app),
      steady: await signedInPlayer(app),
      limitLater: await signedInPlayer(app),
      breakOver: await signedInPlayer(app),
      tapped: await signedInPlayer(app),
    };
    const { plain, late, spender, resender, limited, onBreak } = who;
    const { steady, limitLater, breakOver, tapped } = who;
    const limits = playLimitsDb(db.kysely);
    const lossLimit = (player: Player, amount: number, effectiveAt: number) => ({
      user_id: player.userId,
      kind: "loss_day" as const,
      amount_paise: amount,
      requested_at: START - 1,
      effective_at: effectiveAt,
    });
    // Bets are made at START, so the first limit is in force and the second starts one millisecond
    // too late to count. With 150 rupees allowed, the limited player's first 100 passes and the
    // second, making 200, is refused.
    await limits
      .insertInto("play_limit_changes")
      .values([lossLimit(limited, 150_00, START - 1), lossLimit(limitLater, 50_00, START + 1)])
      .execute();
    const timeOut = (player: Player, startsAt: number, endsAt: number) => ({
      user_id: player.userId,
      kind: "time_out" as const,
      starts_at: startsAt,
      ends_at: endsAt,
      phone: "0",
    });
    // The second break ends exactly at START, and a bet at START is expected to be placed: the end
    // of a break is exclusive.
    await limits
      .insertInto("play_breaks")
      .values([
        timeOut(onBreak, START - 1, START + 86_400_000),
        timeOut(breakOver, START - 86_400_000, START),
      ])
      .execute();
    // Placed ahead of the list, so that "tap-0" is already taken by a bet on 7 for 50 rupees that
    // no row of the list placed.
    await placeOne(pool(db), bet(tapped, 50_00, { requestId: "tap-0", number: 7 }));
    // Order matters, since a player's later rows depend on the earlier ones. The spender has 400
    // left after staking 600, so 500 is refused; steady stakes 100, 200 and 700, which empties the
    // balance exactly and is still allowed. Rows of one player are kept apart by other players'
    // rows, so the batch must carry balances across them. The expected verdicts in the test follow
    // this list row by row.
    const bets = [
      bet(plain, 100_00),
      bet(late, 100_00, { deadline: Date.now() - 1 }),
      bet(spender, 600_00),
      bet(steady, 100_00, { requestId: "tap-s" }),
      bet(spender, 500_00),
      bet(resender, 200_00, { requestId: "tap-1" }),
      bet(limited, 100_00),
      bet(steady, 200_00),
      bet(resender, 50_00, { requestId: "tap-1", number: 9 }),
      bet(limited, 100_00),
      bet(onBreak, 20_00),
      bet(plain, 20_00, { at: round.ends_at - 180_000 + 1 }),
      bet(steady, 700_00),
      bet(limitLater, 100_00),
      bet(breakOver, 20_00),
      bet(tapped, 20_00, { requestId: "tap-0" }),
      bet(tapped, 20_00, { requestId: "tap-t" }),
    ];
    return { bets, players: Object.values(who) };
  }

  /** Each player's bets and ledger rows, a ledger row naming its bet by place, not by id. */
  async function rowsOf(players: Player[]) {
    return Promise.all(
      players.map(async (player) => {
        const bets = await db.kysely
          .selectFrom("bets")
          .select(["id", "choose_number", "stake_paise", "outcome", "win_paise", "created_at"])
          .where("user_id", "=", player.userId)
          .orderBy("id")
          .execute();
        const entries = await db.kysely
          .selectFrom("ledger_entries")
          .select(["amount_paise", "category", "reference", "batch_id", "created_at"])
          .where("user_id", "=", player.userId)
          .orderBy("id")
          .execute();
        // An entry that names none of the player's bets gives -1, which compares equal between the
        // two sets.
        const place = (reference: string | null) =>
          bets.findIndex((row) => `bet:${row.id}` === reference);
        return {
          bets: bets.map(({ id: _, ...row }) => row),
          entries: entries.map((row) => ({ ...row, reference: place(row.reference) })),
        };
      }),
    );
  }

  it("answers and writes each bet of a mixed batch as the one-bet call does alone", async () => {
    const together = await mixedBets();
    const alone = await mixedBets();
    const batched = await placeBatch(pool(db), together.bets);
    const oneByOne: BetVerdict[] = [];
    // Awaited one at a time, because each verdict may rest on what the player's previous bet left
    // behind.
    for (const row of alone.bets) oneByOne.push(await placeOne(pool(db), row));
    expect(shown(batched)).toEqual(shown(oneByOne));
    expect(shown(batched)).toEqual([
      "placed",
      "too_late",
      "placed",
      "placed",
      "insufficient_balance",
      "placed",
      "placed",
      "placed",
      "earlier: row 5, 4 for 20000",
      "play_limit loss_limit",
      "play_limit time_out",
      "round_closed",
      "placed",
      "placed",
      "placed",
      "earlier: row -1, 7 for 5000",
      "placed",
    ]);
    const balances = (players: Player[]) =>
      Promise.all(players.map((p) => balanceOf(db, p.userId)));
    expect(await balances(together.players)).toEqual(await balances(alone.players));
    expect(await rowsOf(together.players)).toEqual(await rowsOf(alone.players));
    // Refusals carry no bet ids, so they can be compared whole, including fields that `shown`
    // drops.
    expect(batched.filter((v) => !v.placed)).toEqual(oneByOne.filter((v) => !v.placed));
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  it("answers a resent request id that an earlier batch placed with its first bet", async () => {
    const [player, other] = [await signedInPlayer(app), await signedInPlayer(app)];
    const first = await placeBatch(pool(db), [
      bet(player, 100_00, { requestId: "tap-a" }),
      bet(other, 100_00),
    ]);
    // The resent id comes in another row with another stake and number, yet the answer must carry
    // the first bet's 4 for 100 rupees and take no money.
    const again = await placeBatch(pool(db), [
      bet(other, 20_00),
      bet(player, 50_00, { requestId: "tap-a", number: 2 }),
    ]);
    const placedId = first[0]?.placed ? first[0].betId : null;
    expect(again[1]).toEqual({
      placed: true,
      betId: placedId,
      earlier: { betId: placedId, number: 4, stakePaise: 100_00 },
    });
    expect(await balanceOf(db, player.userId)).toBe(WELCOME - 100_00);
    expect(await balanceOf(db, other.userId)).toBe(WELCOME - 120_00);
  });

  it("never deadlocks two processes' batches on the same players in opposite orders", async () => {
    // A second handle on the same database has its own pool, standing in for the other process.
    const other = openDatabase(db.url);
    try {
      const players = await Promise.all(Array.from({ length: 40 }, () => signedInPlayer(app)));
      // Every fourth player has a loss limit, so both ways of deciding a bet run side by side.
      await playLimitsDb(db.kysely)
        .insertInto("play_limit_changes")
        .values(
          players
            .filter((_, index) => index % 4 === 0)
            .map((p) => ({
              user_id: p.userId,
              kind: "loss_day" as const,
              amount_paise: WELCOME,
              requested_at: START - 1,
              effective_at: START - 1,
            })),
        )
        .execute();
      // With no request id, the same rows place fresh bets on every turn. Their deadline is set
      // once here, so all ten turns have to fit within that minute.
      const forward = players.map((p) => bet(p, 20_00));
      const backward = [...forward].reverse();
      // Two batches a turn for ten turns make 20 bets of 20 rupees, 400 per player. That stays
      // under both the balance and the 1,000 rupee loss limit, so no refusal is due.
      for (let turn = 0; turn < 10; turn += 1) {
        const [a, b] = await Promise.all([
          placeBatch(pool(db), forward),
          placeBatch(pool(other), backward),
        ]);
        expect([...a, ...b].every((v) => v.placed)).toBe(true);
      }
      for (const p of players) expect(await balanceOf(db, p.userId)).toBe(WELCOME - 20 * 20_00);
      expect(await auditWallets(db.kysely)).toEqual([]);
    } finally {
      // Closed even when an assertion fails, so the second pool's connections don't outlive the
      // test.
      await other.close();
    }
  });
});
