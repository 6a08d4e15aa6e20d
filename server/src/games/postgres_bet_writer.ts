import type pg from "pg";
import {
  betDayStart,
  betLimitRefusal,
  type PgLimitColumns,
  pgLimitFacts,
} from "../play_limits/bet_conditions.js";
import { BET_CUTOFF_MS, type BetRow, type BetVerdict, type EarlierBet } from "./bet_verdicts.js";
import type { BetWriter } from "./bet_writer.js";

/**
 * One bet, one call of the stored function (migration 0045), one round trip. The function
 * holds the round, the balance, break and loss-limit checks, the debit and the ledger row.
 * It is called only while the bet's deadline ($9, real epoch ms) has not passed on the
 * database's clock: a statement delivered late (a partition that healed) answers no row.
 * A placed bet's request id ($10) is claimed in the same statement: a second bet with that
 * id fails on the key and takes the first bet's writes back with it.
 */
const PLACE_BET = `
WITH placed AS (
  SELECT bet_id, round_open, break_kind, break_starts, break_ends, loss_limit, lost
  FROM (SELECT $1::bigint AS user_id
        WHERE extract(epoch FROM clock_timestamp()) * 1000 <= $9::bigint) AS in_time,
    LATERAL kestrel_place_bet(in_time.user_id, $2, $3, $4, $5, $6, $7, $8)
), claimed AS (
  INSERT INTO bet_requests (user_id, request_id, bet_id)
  SELECT $1, $10::text, bet_id FROM placed WHERE bet_id IS NOT NULL AND $10::text IS NOT NULL
)
SELECT * FROM placed`;

const EARLIER_BET = `
SELECT b.id AS "betId", b.choose_number AS number, b.stake_paise AS "stakePaise"
FROM bet_requests r JOIN bets b ON b.id = r.bet_id
WHERE r.user_id = $1 AND r.request_id = $2`;

/** The same request id placed by another process, or its earlier try, in the meantime. */
function isRequestTaken(error: unknown): boolean {
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  return code === "23505" && constraint === "bet_requests_pkey";
}

async function earlierBet(pool: pg.Pool, bet: BetRow): Promise<BetVerdict> {
  const found = await pool.query<EarlierBet>(EARLIER_BET, [bet.userId, bet.requestId]);
  const earlier = found.rows[0];
  if (!earlier) throw new Error("a taken request id named no bet");
  return { placed: true, betId: earlier.betId, earlier };
}

interface PlaceBetRow extends PgLimitColumns {
  bet_id: number | null;
  round_open: boolean;
}

async function placeOne(pool: pg.Pool, bet: BetRow): Promise<BetVerdict> {
  try {
    return await placeOnce(pool, bet);
  } catch (error) {
    if (isRequestTaken(error)) return earlierBet(pool, bet);
    throw error;
  }
}

async function placeOnce(pool: pg.Pool, bet: BetRow): Promise<BetVerdict> {
  const result = await pool.query<PlaceBetRow>({
    name: "kestrel_place_requested_bet",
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
      bet.deadline,
      bet.requestId,
    ],
  });
  const row = result.rows[0];
  if (!row) return { placed: false, reason: "too_late" };
  if (row.bet_id !== null) return { placed: true, betId: row.bet_id };
  if (!row.round_open) return { placed: false, reason: "round_closed" };
  const refusal = betLimitRefusal(pgLimitFacts(row), bet.stakePaise, bet.at);
  if (refusal !== null) return { placed: false, reason: "play_limit", refusal };
  return { placed: false, reason: "insufficient_balance" };
}

/**
 * Bets of different users run side by side on the pool; one user's bets run one after
 * another in the order they arrived, so the first of two that overdraw together stands.
 * Across processes the function's lock on the player's row keeps the loss limit exact.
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
