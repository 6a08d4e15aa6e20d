/*
 * Places a bet in two stages. The form, the game's hours and the round's cut-off are checked
 * first; then one transaction applies the play limits, inserts the bet and debits the stake
 * through the ledger. A refused check throws a Refusal with status 400, while unexpected errors
 * reach the caller unchanged.
 */
import type { AppContext } from "../context.js";
import type { Game } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { enforceBetLimits } from "../play_limits/enforcement.js";
import { InsufficientBalance, postLedgerEntry } from "../wallet/ledger.js";
import { formatRupees, parseRupees } from "../wallet/money.js";
import { isGameOpen } from "./catalogue.js";
import { findGameOrRefuse } from "./lookup.js";
import { currentRound } from "./rounds.js";

/** The eight stakes the client offers, in rupees. */
export const STAKES_RUPEES = [20, 50, 100, 200, 500, 1000, 1500, 2000] as const;
export const BET_CUTOFF_MS = 180_000;

export interface BetRequest {
  userId: number;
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
  // Exactly one digit may remain after trimming, so " 7 " gives 7, while "12", "-1" and a missing
  // field are refused.
  if (!/^\d$/.test(trimmed)) throw new Refusal(400, "bad_number", "Choose a number from 0 to 9");
  return Number(trimmed);
}

function stake(text: string | undefined): number {
  const paise = parseRupees(text ?? "");
  // Compared in paise: 5000 matches the 50 rupee stake, 5050 matches none.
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

/** Checks the bet against the game, the round's cut-off and the balance, then takes the stake. */
export async function placeBet(
  ctx: Pick<AppContext, "db" | "clock">,
  request: BetRequest,
): Promise<PlacedBet> {
  const number = chosenNumber(request.number);
  const stakePaise = stake(request.amount);
  const db = ctx.db.kysely;
  const game = await findGameOrRefuse(db, request.gameId);
  // One clock reading serves the opening hours, the round, the cut-off and both stored timestamps,
  // so they cannot disagree.
  const now = ctx.clock.now();
  refuseClosed(game, now);
  const round = await currentRound(db, game, now);
  // The boundary itself is allowed: for a round ending at 600000, a bet at 420000 is taken and one
  // at 420001 is refused.
  if (round.ends_at - now < BET_CUTOFF_MS) {
    throw new Refusal(400, "betting_closed", "Betting is closed for this period");
  }
  try {
    await db.transaction().execute(async (trx) => {
      await enforceBetLimits(trx, request.userId, stakePaise, now);
      const bet = await trx
        .insertInto("bets")
        .values({
          user_id: request.userId,
          game_id: game.id,
          round_id: round.id,
          choose_number: number,
          stake_paise: stakePaise,
          outcome: "pending",
          win_paise: 0,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // The bet is inserted first because its id forms the ledger reference; the amount is
      // negative because this is a debit.
      await postLedgerEntry(trx, {
        userId: request.userId,
        amountPaise: -stakePaise,
        category: "Bet",
        reference: `bet:${bet.id}`,
        at: now,
      });
    });
  } catch (error) {
    // The throw has already rolled the transaction back, so the inserted bet is gone too.
    if (error instanceof InsufficientBalance) {
      throw new Refusal(400, "insufficient_balance", "Insufficient balance");
    }
    throw error;
  }
  return { number, stakePaise };
}
