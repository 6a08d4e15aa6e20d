import type pg from "pg";
import {
  betDayStart,
  betLimitRefusal,
  PG_LIMIT_COLUMNS,
  PG_LIMIT_CTES,
  type PgLimitColumns,
  pgLimitFacts,
} from "../play_limits/bet_conditions.js";
import { BET_CUTOFF_MS, type BetRow, type BetVerdict } from "./bet_verdicts.js";
import type { BetWriter } from "./bet_writer.js";

/**
 * One bet, one statement, one round trip. The round's row is taken FOR SHARE, so a claim
 * (which updates that row) waits for bets already in flight, and a bet arriving after the
 * claim waits for the settlement and then finds the round settled. The player's limits
 * (a break, the daily loss limit) join the `checks` CTE; the debit runs only when it
 * yields its row. Reads in a CTE see the statement's snapshot, taken before any lock: a
 * condition that must count the player's concurrent bets belongs in the WHERE of a row
 * the statement updates (as the balance check is), which PostgreSQL re-checks once it
 * holds that row.
 */
const PLACE_BET = `
WITH round AS (
  SELECT id FROM rounds
  WHERE id = $3::bigint AND status = 'open' AND ends_at - $6::bigint >= $7::bigint
  FOR SHARE
), ${PG_LIMIT_CTES}, checks AS (
  SELECT 1 AS ok FROM round, limits_ok
), debit AS (
  UPDATE users SET balance_paise = balance_paise - $5::bigint
  WHERE id = $1::bigint AND balance_paise >= $5::bigint AND EXISTS (SELECT 1 FROM checks)
  RETURNING id
), bet AS (
  INSERT INTO bets
    (user_id, game_id, round_id, choose_number, stake_paise, outcome, win_paise, created_at)
  SELECT $1::bigint, $2::bigint, $3::bigint, $4::integer, $5::bigint, 'pending', 0, $6::bigint
  FROM debit
  RETURNING id
), entry AS (
  INSERT INTO ledger_entries (user_id, amount_paise, category, reference, batch_id, created_at)
  SELECT $1::bigint, -$5::bigint, 'Bet', 'bet:' || bet.id, NULL, $6::bigint FROM bet
)
SELECT (SELECT id FROM bet) AS bet_id, EXISTS (SELECT 1 FROM round) AS round_open,${PG_LIMIT_COLUMNS}`;

interface PlaceBetRow extends PgLimitColumns {
  bet_id: number | null;
  round_open: boolean;
}

async function placeOne(pool: pg.Pool, bet: BetRow): Promise<BetVerdict> {
  const result = await pool.query<PlaceBetRow>({
    name: "kestrel_place_bet",
    text: PLACE_BET,
    values: [
      bet.userId,
      bet.gameId,
      bet.roundId,
      bet.number,
      bet.stakePaise,
      bet.at,
      BET_CUTOFF_MS,
      betDayStart(bet.at),
    ],
  });
  const row = result.rows[0];
  if (!row) throw new Error("the bet statement answered no row");
  if (row.bet_id !== null) return { placed: true, betId: row.bet_id };
  if (!row.round_open) return { placed: false, reason: "round_closed" };
  const refusal = betLimitRefusal(pgLimitFacts(row), bet.stakePaise, bet.at);
  if (refusal !== null) return { placed: false, reason: "play_limit", refusal };
  return { placed: false, reason: "insufficient_balance" };
}

/**
 * Bets of different users run side by side on the pool; one user's bets run one after
 * another in the order they arrived, so the first of two that overdraw together stands.
 */
export function postgresBetWriter(pool: pg.Pool): BetWriter {
  const lastOfUser = new Map<number, Promise<BetVerdict>>();
  return {
    write(bet: BetRow): Promise<BetVerdict> {
      const before = lastOfUser.get(bet.userId);
      const run = before
        ? before.then(
            () => placeOne(pool, bet),
            () => placeOne(pool, bet),
          )
        : placeOne(pool, bet);
      lastOfUser.set(bet.userId, run);
      const forget = () => {
        if (lastOfUser.get(bet.userId) === run) lastOfUser.delete(bet.userId);
      };
      run.then(forget, forget);
      return run;
    },
    // The pool belongs to the database handle, which its owner closes.
    close: () => Promise.resolve(),
  };
}
