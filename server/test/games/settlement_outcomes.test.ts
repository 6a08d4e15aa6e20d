/*
 * Plays one planned round on two fresh databases, settled on one by a local routine that marks
 * every pending bet and on the other by `settleRound`, then expects the same visible outcome from
 * both. `playRound` seeds players, game, round and bets before running the settlement it is given,
 * and `seen` reads the results back. Bets are planned relative to the drawn number, so a plan wins
 * and loses alike whatever the seed draws. Rows are compared with their ids, so both databases
 * must number them alike.
 */
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { type Player, seedPlayers } from "../../bench/seed.js";
import { NO_MEMORY } from "../../src/db/change_feed.js";
import type { BetOutcome, Round } from "../../src/db/schema.js";
import { roundAt } from "../../src/games/calendar.js";
import { addGame, DEFAULT_IMAGE } from "../../src/games/catalogue.js";
import { drawResult } from "../../src/games/fair_draw.js";
import { createGameMemory } from "../../src/games/game_memory.js";
import { userHistory, winLoss } from "../../src/games/history.js";
import { ensureRound } from "../../src/games/rounds.js";
import { claimRound, payWinners, settleRound } from "../../src/games/settlement.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { START } from "../helpers/app.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";

/**
 * Both settlements must use the same factor: a winning 20-rupee bet stores 2000 * 9 = 18000 paise.
 */
const MULTIPLIER = 9;

/** Settlement as it was before only winners were rewritten: every bet marked win or loss. */
function settleMarkingEveryBet(db: TestHandle, round: Round, at: number) {
  return db.kysely.transaction().execute(async (trx) => {
    // A null result means there is nothing to claim; throwing rolls the transaction back and fails
    // the test.
    const result = await claimRound(trx, round, at);
    if (result === null) throw new Error("round already claimed");
    await trx
      .updateTable("bets")
      .set((eb) => ({
        outcome: eb
          .case()
          .when("choose_number", "=", result)
          .then(sql.lit<BetOutcome>("win"))
          .else(sql.lit<BetOutcome>("loss"))
          .end(),
        win_paise: eb
          .case()
          .when("choose_number", "=", result)
          .then(sql<number>`stake_paise * cast(${MULTIPLIER} as bigint)`)
          .else(0)
          .end(),
      }))
      .where("round_id", "=", round.id)
      .where("outcome", "=", "pending")
      .execute();
    // Shares the transaction with the claim and the update, so a failure here undoes both. It is
    // given the result but no multiplier.
    await payWinners(trx, round, result, at);
  });
}

/** A bet by player `player` on the drawn number plus `offset` (0 wins), of `rupees`. */
type BetPlan = [player: number, offset: number, rupees: number];

/**
 * Bet 0 is [0, 0, 20], bet 1 is [1, 7, 50] and bet 2 is [2, 4, 100]. Stepping by 7 modulo 10
 * visits all ten offsets in every ten bets, so one bet in ten wins; with 5 players those wins all
 * fall to player 0.
 */
const spread = (count: number, players: number): BetPlan[] =>
  Array.from({ length: count }, (_, i) => [i % players, (i * 7) % 10, [20, 50, 100][i % 3] ?? 20]);

const rounds: { case: string; players: number; bets: BetPlan[] }[] = [
  { case: "no bets", players: 1, bets: [] },
  {
    case: "only losing bets",
    players: 2,
    bets: [
      [0, 1, 20],
      [1, 9, 50],
      [0, 5, 100],
    ],
  },
  {
    case: "only winning bets",
    players: 2,
    bets: [
      [0, 0, 20],
      [1, 0, 2000],
      [0, 0, 50],
    ],
  },
  {
    case: "one player winning and losing",
    players: 1,
    bets: [
      [0, 0, 100],
      [0, 3, 100],
      [0, 0, 20],
    ],
  },
  { case: "every number from several players", players: 5, bets: spread(100, 5) },
  { case: "a large round", players: 40, bets: spread(3000, 40) },
];

/**
 * Caps one insert at 500 bets of eight values each, so the 3000-bet round takes six passes.
 */
const CHUNK = 500;

/** Writes the bets as placed ones: each its row, its debit and its ledger row, in order. */
async function placeAll(
  db: TestHandle,
  round: Round,
  players: Player[],
  bets: BetPlan[],
  drawn: number,
) {
  await db.kysely.transaction().execute(async (trx) => {
    // With no bets the loop body never runs, so no insert is built from an empty list of rows.
    for (let start = 0; start < bets.length; start += CHUNK) {
      // The chosen number wraps within 0 to 9: with 7 drawn, offset 5 chooses 2 and offset 0
      // chooses 7, the winner.
      const rows = bets.slice(start, start + CHUNK).map(([player, offset, rupees]) => ({
        user_id: (players[player] as Player).userId,
        game_id: round.game_id,
        round_id: round.id,
        choose_number: (drawn + offset) % 10,
        stake_paise: rupees * 100,
        outcome: "pending" as const,
        win_paise: 0,
        created_at: START,
      }));
      // The ledger references and the debits below need the ids and stakes that this insert
      // returns.
      const placed = await trx
        .insertInto("bets")
        .values(rows)
        .returning(["id", "user_id", "stake_paise"])
        .execute();
      await trx
        .insertInto("ledger_entries")
        .values(
          placed.map((bet) => ({
            user_id: bet.user_id,
            amount_paise: -bet.stake_paise,
            category: "Bet",
            reference: `bet:${bet.id}`,
            batch_id: null,
            created_at: START,
          })),
        )
        .execute();
      // A player can have several bets in one chunk, so each stake is subtracted from the balance
      // as it then stands.
      for (const bet of placed) {
        await trx
          .updateTable("users")
          .set((eb) => ({ balance_paise: eb("balance_paise", "-", bet.stake_paise) }))
          .where("id", "=", bet.user_id)
          .execute();
      }
    }
  });
}

interface Settled {
  db: TestHandle;
  players: Player[];
  gameId: number;
  round: Round;
}

async function playRound(
  db: TestHandle,
  plan: (typeof rounds)[number],
  seed: string,
  settle: (round: Round) => Promise<unknown>,
): Promise<Settled> {
  const players = await seedPlayers(db.kysely, plan.players);
  const game = await addGame(
    db.kysely,
    { name: "Even", intervalMinutes: 5, openMinute: 0, closeMinute: 1440, image: DEFAULT_IMAGE },
    START,
  );
  const created = await ensureRound(db.kysely, game.id, roundAt(START, 5));
  // Both databases draw the same number from the same seed.
  await db.kysely.updateTable("rounds").set({ seed }).where("id", "=", created.id).execute();
  // `created` still holds the seed it was made with; this copy matches the updated row, so the
  // draw below and the settlement start from the same seed.
  const round = { ...created, seed };
  const drawn = drawResult(seed, game.id, round.period);
  await placeAll(db, round, players, plan.bets, drawn);
  await settle(round);
  return { db, players, gameId: game.id, round };
}

/** Everything a player or the ledger can see of the round. */
async function seen({ db, players, gameId, round }: Settled) {
  const memory = createGameMemory(db.kysely, NO_MEMORY);
  const game = await memory.game(gameId);
  if (!game) throw new Error("game vanished");
  const perPlayer = [];
  for (const { userId } of players) {
    // Asks just past the round's end, the time at which both settlements ran.
    perPlayer.push({
      history: await userHistory(db.kysely, userId, gameId),
      result: await winLoss(db.kysely, memory, userId, game, round.period, round.ends_at + 1),
    });
  }
  // The rows one settlement posts were never numbered in any order: compared by reference.
  const ledger = await db.kysely
    .selectFrom("ledger_entries")
    .select(["user_id", "amount_paise", "category", "reference", "batch_id", "created_at"])
    .orderBy("reference")
    .execute();
  const balances = await db.kysely
    .selectFrom("users")
    .select(["id", "balance_paise"])
    .orderBy("id")
    .execute();
  // Losing bets are compared too, at 0 paise. The stored `outcome` is not read here, so a
  // difference in it shows only through the player's history or result.
  const wins = await db.kysely
    .selectFrom("bets")
    .select(["id", "win_paise"])
    .orderBy("id")
    .execute();
  return { perPlayer, ledger, balances, wins };
}

describe.each(testDatabases())("settling only the winners on $dialect", (target) => {
  it.each(rounds)("answers as marking every bet did: $case", async (plan) => {
    const seed = randomBytes(32).toString("hex");
    const before = await target.create();
    const now = await target.create();
    try {
      // Both runs settle at `ends_at`, so the times they write can be compared exactly.
      const old = await playRound(before, plan, seed, (round) =>
        settleMarkingEveryBet(before, round, round.ends_at),
      );
      const current = await playRound(now, plan, seed, (round) =>
        settleRound(now.kysely, round, MULTIPLIER, round.ends_at),
      );
      const [expected, actual] = [await seen(old), await seen(current)];
      expect(actual.perPlayer).toEqual(expected.perPlayer);
      expect(actual.ledger).toEqual(expected.ledger);
      expect(actual.balances).toEqual(expected.balances);
      expect(actual.wins).toEqual(expected.wins);
      expect(await auditWallets(now.kysely)).toEqual([]);
    } finally {
      await before.close();
      await now.close();
    }
  });
});
