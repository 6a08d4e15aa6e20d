import type { AppContext } from "../../context.js";
import { DatabaseFaultError } from "../../db/faults.js";
import type { Game } from "../../db/schema.js";
import { Refusal } from "../../http/refusal.js";
import { requestIdField } from "../../http/request_id.js";
import type { Logger } from "../../log.js";
import { formatRupees, parseRupees } from "../../wallet/money.js";
import { isGameOpen } from "../catalogue.js";
import { findGameOrRefuse } from "../lookup.js";
import { findEarlierBet } from "./requests.js";
import { BET_CUTOFF_MS, BET_DEADLINE_MS, type BetVerdict } from "./verdicts.js";

/** The eight stakes the client offers, in rupees. */
export const STAKES_RUPEES = [20, 50, 100, 200, 500, 1000, 1500, 2000] as const;

export interface BetRequest {
  userId: number;
  /** The client's id for this bet, unchecked; optional, so older clients still bet. */
  requestId?: string;
  gameId: string | undefined;
  number: string | undefined;
  amount: string | undefined;
}

export interface PlacedBet {
  number: number;
  stakePaise: number;
}

function chosenNumber(text: string | undefined): number {
  const trimmed = text?.trim() ?? "";
  if (!/^\d$/.test(trimmed)) throw new Refusal(400, "bad_number", "Choose a number from 0 to 9");
  return Number(trimmed);
}

function stake(text: string | undefined): number {
  const paise = parseRupees(text ?? "");
  const offered = STAKES_RUPEES.some((rupees) => rupees * 100 === paise);
  if (paise === null || !offered) throw new Refusal(400, "bad_amount", "Choose a valid amount");
  return paise;
}

function refuseClosed(game: Game, at: number): void {
  if (!isGameOpen(game, at)) {
    throw new Refusal(400, "game_closed", "Currently this game is closed");
  }
}

export function betPlacedText(bet: PlacedBet): string {
  return `Bet placed on ${bet.number} for ₹${formatRupees(bet.stakePaise)}`;
}

const CLOCK_BEHIND_TEXT = "The server's clock is behind, please try again shortly";

function refusalFor(verdict: Exclude<BetVerdict, { placed: true }>): Error {
  if (verdict.reason === "too_late") {
    return new DatabaseFaultError(
      "the bet could not be written before its deadline",
      "unreachable",
    );
  }
  if (verdict.reason === "play_limit") {
    return new Refusal(400, verdict.refusal.code, verdict.refusal.text);
  }
  return verdict.reason === "insufficient_balance"
    ? new Refusal(400, "insufficient_balance", "Insufficient balance")
    : new Refusal(400, "betting_closed", "Betting is closed for this period");
}

/**
 * Another process settled a round this clock has not reached the end of: it runs behind
 * theirs. The newest settlement is read before the clock, so this process's own
 * settlements (never later than its clock) cannot trip it.
 */
async function refuseBehindClock(ctx: Pick<AppContext, "games" | "clock">, log: BetLog) {
  const newest = await ctx.games.newestSettledEnd();
  const now = ctx.clock.now();
  if (now >= newest) return now;
  log.warn(
    { behind_ms: newest - now },
    "bet refused: this process's clock is behind the newest settled round",
  );
  throw new Refusal(400, "clock_behind", CLOCK_BEHIND_TEXT);
}

export type BetLog = Pick<Logger, "warn">;

/**
 * Checks the form, the game and the round's cut-off from memory, then hands the bet to the
 * writer, whose statement decides it on the database's rows: one round trip once the
 * session, the game and its round are known to this process.
 */
export async function placeBet(
  ctx: Pick<AppContext, "db" | "games" | "clock" | "bets">,
  request: BetRequest,
  log: BetLog,
): Promise<PlacedBet> {
  const deadline = Date.now() + BET_DEADLINE_MS;
  const requestId = requestIdField(request.requestId);
  try {
    return await placeNewBet(ctx, request, log, { deadline, requestId });
  } catch (error) {
    // A resent bet answers as its first try did, even once its round has closed since. The
    // writer finds the repeats it meets; this asks only when a refusal stands in the way.
    if (!(error instanceof Refusal) || requestId === null) throw error;
    const earlier = await findEarlierBet(ctx.db.kysely, request.userId, requestId);
    if (!earlier) throw error;
    return { number: earlier.number, stakePaise: earlier.stakePaise };
  }
}

async function placeNewBet(
  ctx: Pick<AppContext, "games" | "clock" | "bets">,
  request: BetRequest,
  log: BetLog,
  { deadline, requestId }: { deadline: number; requestId: string | null },
): Promise<PlacedBet> {
  const number = chosenNumber(request.number);
  const stakePaise = stake(request.amount);
  const game = await findGameOrRefuse(ctx.games, request.gameId);
  const now = await refuseBehindClock(ctx, log);
  refuseClosed(game, now);
  const round = (await ctx.games.view(game, now)).current;
  if (round.ends_at - now < BET_CUTOFF_MS) {
    throw new Refusal(400, "betting_closed", "Betting is closed for this period");
  }
  const verdict = await ctx.bets.write({
    userId: request.userId,
    gameId: game.id,
    roundId: round.id,
    number,
    stakePaise,
    at: now,
    deadline,
    requestId,
  });
  if (!verdict.placed) throw refusalFor(verdict);
  const placed = verdict.earlier ?? { number, stakePaise };
  return { number: placed.number, stakePaise: placed.stakePaise };
}
