import type pg from "pg";
import type { BreakKind } from "../../../play_limits/tables.js";
import { type BetLimitFacts, betDayStart, betLimitRefusal } from "../limits.js";
import { BET_CUTOFF_MS, type BetRow, type BetVerdict, type EarlierBet } from "../verdicts.js";
import type { BetWriter } from "../writer.js";
import { EARLIER_BET, PLACE_BET } from "./sql.js";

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

/** What the bet function answers: its bet, or what it saw of the round and the limits. */
interface PlaceBetRow {
  bet_id: number | null;
  round_open: boolean;
  break_kind: BreakKind | null;
  break_starts: number | null;
  break_ends: number | null;
  loss_limit: number | null;
  lost: number;
}

function limitFacts(row: PlaceBetRow): BetLimitFacts {
  return {
    breakKind: row.break_kind,
    breakStarts: row.break_starts,
    breakEnds: row.break_ends,
    lossLimitPaise: row.loss_limit,
    lostPaise: Number(row.lost),
  };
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
  const refusal = betLimitRefusal(limitFacts(row), bet.stakePaise, bet.at);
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
    ready: () => Promise.resolve(),
    // The pool belongs to the database handle, which its owner closes.
    close: () => Promise.resolve(),
  };
}
