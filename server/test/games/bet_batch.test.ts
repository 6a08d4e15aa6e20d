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
    };
    const { plain, late, spender, resender, limited, onBreak } = who;
    const limits = playLimitsDb(db.kysely);
    await limits
      .insertInto("play_limit_changes")
      .values({
        user_id: limited.userId,
        kind: "loss_day",
        amount_paise: 150_00,
        requested_at: START - 1,
        effective_at: START - 1,
      })
      .execute();
    await limits
      .insertInto("play_breaks")
      .values({
        user_id: onBreak.userId,
        kind: "time_out",
        starts_at: START - 1,
        ends_at: START + 86_400_000,
        phone: "0",
      })
      .execute();
    const bets = [
      bet(plain, 100_00),
      bet(late, 100_00, { deadline: Date.now() - 1 }),
      bet(spender, 600_00),
      bet(spender, 500_00),
      bet(resender, 200_00, { requestId: "tap-1" }),
      bet(limited, 100_00),
      bet(resender, 50_00, { requestId: "tap-1", number: 9 }),
      bet(limited, 100_00),
      bet(onBreak, 20_00),
      bet(plain, 20_00, { at: round.ends_at - 180_000 + 1 }),
    ];
    return { bets, players: Object.values(who) };
  }

  it("answers each bet of a mixed batch as the one-bet call answers it alone", async () => {
    const together = await mixedBets();
    const alone = await mixedBets();
    const batched = await placeBatch(pool(db), together.bets);
    const oneByOne: BetVerdict[] = [];
    for (const row of alone.bets) oneByOne.push(await placeOne(pool(db), row));
    expect(shown(batched)).toEqual(shown(oneByOne));
    expect(shown(batched)).toEqual([
      "placed",
      "too_late",
      "placed",
      "insufficient_balance",
      "placed",
      "placed",
      "earlier: row 4, 4 for 20000",
      "play_limit loss_limit",
      "play_limit time_out",
      "round_closed",
    ]);
    const balances = (players: Player[]) =>
      Promise.all(players.map((p) => balanceOf(db, p.userId)));
    expect(await balances(together.players)).toEqual(await balances(alone.players));
    expect(batched.filter((v) => !v.placed)).toEqual(oneByOne.filter((v) => !v.placed));
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  it("never deadlocks two processes' batches on the same players in opposite orders", async () => {
    const other = openDatabase(db.url);
    try {
      const players = await Promise.all(Array.from({ length: 40 }, () => signedInPlayer(app)));
      const forward = players.map((p) => bet(p, 20_00));
      const backward = [...forward].reverse();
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
      await other.close();
    }
  });
});
