import pg from "pg";
import type { BreakKind } from "../../../play_limits/tables.js";
import { type BetLimitFacts, betDayStart, betLimitRefusal } from "../limits.js";
import { BET_CUTOFF_MS, type BetRow, type BetVerdict, type EarlierBet } from "../verdicts.js";
import type { BetWriter } from "../writer.js";
import { type BatchLimits, type BetOutcome, batchingQueue } from "./batches.js";
import { EARLIER_BET, PLACE_BET, PLACE_BETS } from "./sql.js";

/**
 * Chosen by measurement (docs/benchmarks.md): two calls under way keep PostgreSQL busy
 * while the other's answer travels, and leave the rest of the pool to other requests. One
 * call at a time did as well with four processes but worse with one, and would leave a
 * process's bets all waiting behind one player's row locked elsewhere.
 */
export const BATCH_LIMITS: BatchLimits = { maxBatch: 128, inFlight: 2 };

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

export async function placeOne(pool: pg.Pool, bet: BetRow): Promise<BetVerdict> {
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
  return row ? verdictOf(row, bet) : { placed: false, reason: "too_late" };
}

function verdictOf(row: PlaceBetRow, bet: BetRow): BetVerdict {
  if (row.bet_id !== null) return { placed: true, betId: row.bet_id };
  if (!row.round_open) return { placed: false, reason: "round_closed" };
  const refusal = betLimitRefusal(limitFacts(row), bet.stakePaise, bet.at);
  if (refusal !== null) return { placed: false, reason: "play_limit", refusal };
  return { placed: false, reason: "insufficient_balance" };
}

/** The batch function's answer for one bet: the one-bet function's, or what came first. */
interface PlaceBetsRow extends PlaceBetRow {
  in_time: boolean;
  earlier_number: number | null;
  earlier_stake: number | null;
}

function batchVerdict(row: PlaceBetsRow, bet: BetRow): BetVerdict {
  if (!row.in_time) return { placed: false, reason: "too_late" };
  if (row.bet_id !== null && row.earlier_number !== null && row.earlier_stake !== null) {
    const earlier = {
      betId: row.bet_id,
      number: row.earlier_number,
      stakePaise: row.earlier_stake,
    };
    return { placed: true, betId: row.bet_id, earlier };
  }
  return verdictOf(row, bet);
}

/**
 * Bets in one call of the batch function: one transaction and one commit, each bet decided
 * as it would be alone. Throws, with nothing written, when the database refuses the call.
 */
export async function placeBatch(pool: pg.Pool, bets: BetRow[]): Promise<BetVerdict[]> {
  const column = <T>(field: (bet: BetRow) => T) => bets.map(field);
  const result = await pool.query<PlaceBetsRow>({
    name: "kestrel_place_bets",
    text: PLACE_BETS,
    values: [
      column((bet) => bet.userId),
      column((bet) => bet.gameId),
      column((bet) => bet.roundId),
      column((bet) => bet.number),
      column((bet) => bet.stakePaise),
      column((bet) => bet.at),
      column((bet) => betDayStart(bet.at)),
      column((bet) => bet.deadline),
      column((bet) => bet.requestId),
      BET_CUTOFF_MS,
    ],
  });
  if (result.rows.length !== bets.length) throw new Error("the batch function skipped a bet");
  return bets.map((bet, index) => batchVerdict(result.rows[index] as PlaceBetsRow, bet));
}

/** One player's bets one after another, different players' side by side. */
function placeEachAlone(pool: pg.Pool, bets: BetRow[]): Promise<BetOutcome[]> {
  const lastOfUser = new Map<number, Promise<unknown>>();
  const verdicts = bets.map((bet) => {
    const before = lastOfUser.get(bet.userId) ?? Promise.resolve();
    const verdict = before.catch(() => undefined).then(() => placeOne(pool, bet));
    lastOfUser.set(bet.userId, verdict);
    return verdict;
  });
  return Promise.allSettled(verdicts);
}

async function placeBets(pool: pg.Pool, bets: BetRow[]): Promise<BetOutcome[]> {
  try {
    const verdicts = await placeBatch(pool, bets);
    return verdicts.map((value) => ({ status: "fulfilled", value }));
  } catch (error) {
    // The server answered with an error, so the call's transaction did not commit: each bet
    // of several again on its own, so one bet's fault fails only that bet. A lost connection
    // may have lost a commit's answer instead; those bets fail, as a lone bet does.
    if (!(error instanceof pg.DatabaseError) || bets.length === 1) throw error;
    return placeEachAlone(pool, bets);
  }
}

/**
 * Bets that arrive together go to PostgreSQL in one call of the batch function, so a
 * commit and a round trip serve many; a lone bet goes at once, as a call of one (cheaper
 * than the one-bet function for a player without limits: no sum of the day's losses).
 * Within a process one player's bets are decided in their arrival order, so the first of
 * two that overdraw together stands; across processes the batch function's locks keep the
 * loss limit and request ids exact.
 */
export function postgresBetWriter(pool: pg.Pool, limits = BATCH_LIMITS): BetWriter {
  return {
    write: batchingQueue((bets) => placeBets(pool, bets), limits),
    ready: () => Promise.resolve(),
    // The pool belongs to the database handle, which its owner closes.
    close: () => Promise.resolve(),
  };
}
