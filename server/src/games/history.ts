import type { Kysely } from "kysely";
import { reusedQuery } from "../db/reused_query.js";
import type { BetOutcome, Database, Game, Round, RoundStatus } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { formatRupees } from "../wallet/money.js";
import type { GameMemory } from "./game_memory.js";
import { findRound } from "./rounds.js";

export const HISTORY_LIMIT = 100;

const OUTCOME_WORD: Record<BetOutcome, string> = { pending: "Pending", win: "Win", loss: "Loss" };

export interface HistoryRow {
  id: number;
  game_id: number;
  user_id: number;
  choose_number: number;
  stake_paise: number;
  outcome: BetOutcome;
  win_paise: number;
  round_id: number;
  round_status: RoundStatus;
  period: string;
  result: number | null;
  game_name: string;
}

/** A bet's outcome as players see it: in a settled round, a bet not marked a win lost. */
export function shownOutcome(stored: BetOutcome, roundStatus: RoundStatus): BetOutcome {
  return stored === "pending" && roundStatus === "settled" ? "loss" : stored;
}

export function historyRecord(bet: HistoryRow) {
  const outcome = shownOutcome(bet.outcome, bet.round_status);
  const amount = { pending: 0, win: bet.win_paise, loss: bet.stake_paise }[outcome];
  return {
    game_report_id: String(bet.id),
    game_id: String(bet.game_id),
    choose_number: String(bet.choose_number),
    user_id: String(bet.user_id),
    game_biding: "",
    bet_amount: formatRupees(bet.stake_paise),
    win_lose_amount: formatRupees(amount),
    report_id: String(bet.round_id),
    interval_end_time: bet.period,
    result: bet.result === null ? "" : String(bet.result),
    game_name: bet.game_name,
    is_win: OUTCOME_WORD[outcome],
  };
}

/** Bets with what their history records show, from `b` joined to its round `r` and game `g`. */
export const historyRowsFrom = (db: Kysely<Database>) =>
  db
    .selectFrom("bets as b")
    .innerJoin("rounds as r", "r.id", "b.round_id")
    .innerJoin("games as g", "g.id", "b.game_id")
    .select([
      "b.id",
      "b.game_id",
      "b.user_id",
      "b.choose_number",
      "b.stake_paise",
      "b.outcome",
      "b.win_paise",
      "b.round_id",
      "r.status as round_status",
      "r.period",
      "r.result",
      "g.name as game_name",
    ]);

/** The user's latest bets in one game, newest first, as history rows. */
export const userHistoryQuery = (db: Kysely<Database>, userId: number, gameId: number) =>
  historyRowsFrom(db)
    .where("b.user_id", "=", userId)
    .where("b.game_id", "=", gameId)
    .orderBy("b.id", "desc")
    .limit(HISTORY_LIMIT);

const historyRows = reusedQuery(2, userHistoryQuery);

/** The user's latest bets in one game, newest first. */
export async function userHistory(db: Kysely<Database>, userId: number, gameId: number) {
  const rows: HistoryRow[] = await historyRows(db, userId, gameId);
  return rows.map(historyRecord);
}

/** The player's own stakes and winnings in the round, in rupee text; only when they bet. */
interface RoundFigures {
  staked: string;
  won: string;
}

/** `result`, the number drawn, is there whenever the round is settled. */
export type WinLossAnswer =
  | ({ isWin: true; WinAmount: string; message: string; result: string } & RoundFigures)
  | ({ isWin: false; message: string; result: string } & RoundFigures)
  | { isWin: false; message: string; result?: string };

/** The player's count of bets, winnings and stakes in one round. */
const roundTotals = reusedQuery(2, (db, roundId: number, userId: number) =>
  db
    .selectFrom("bets")
    .select((eb) => [
      eb.fn.countAll<string | number>().as("bets"),
      eb.fn.sum<string | number | null>("win_paise").as("won"),
      eb.fn.sum<string | number | null>("stake_paise").as("staked"),
    ])
    .where("round_id", "=", roundId)
    .where("user_id", "=", userId),
);

const NO_BET: WinLossAnswer = { isWin: false, message: "You did not place a bet in this period" };

/** Periods arrive as digits; a client that parsed one as a number may have dropped zeros. */
function periodText(text: string | undefined): string {
  const trimmed = text?.trim() ?? "";
  if (!/^\d{1,20}$/.test(trimmed)) {
    throw new Refusal(400, "bad_period", "Choose a valid period");
  }
  return trimmed.replace(/^0+(?=\d)/, "");
}

/**
 * The rounds a player asks about at a round's end are the ones in memory; an older one is
 * read from the database.
 */
async function roundOfPeriod(
  db: Kysely<Database>,
  memory: GameMemory,
  game: Game,
  period: string,
  at: number,
): Promise<Round | undefined> {
  const view = await memory.view(game, at);
  const known = [view.current, view.previous, ...view.finished].find(
    (round) => round?.period === period,
  );
  return known ?? findRound(db, game.id, period);
}

/** What one user staked and won in a round: counts and sums as the database gives them. */
export interface RoundTotals {
  bets: string | number;
  won: string | number | null;
  staked: string | number | null;
}

/** The answer for a settled round, from the user's totals in it (none when they did not bet). */
export function settledWinLoss(round: Round, totals: RoundTotals | undefined): WinLossAnswer {
  const result = String(round.result);
  if (!totals || Number(totals.bets) === 0) return { ...NO_BET, result };
  const won = Number(totals.won ?? 0);
  const figures = { staked: formatRupees(Number(totals.staked ?? 0)), won: formatRupees(won) };
  if (won === 0) {
    return { isWin: false, message: `Result ${result}. Better luck next time`, result, ...figures };
  }
  const amount = formatRupees(won);
  return { isWin: true, WinAmount: amount, message: `You won ₹${amount}`, result, ...figures };
}

export async function winLoss(
  db: Kysely<Database>,
  memory: GameMemory,
  userId: number,
  game: Game,
  period: string | undefined,
  at: number,
): Promise<WinLossAnswer> {
  const round = await roundOfPeriod(db, memory, game, periodText(period), at);
  // Without a round nobody could bet in it.
  if (!round) return NO_BET;
  if (round.status !== "settled") {
    throw new Refusal(400, "result_pending", "Result not declared yet");
  }
  const [totals] = await roundTotals(db, round.id, userId);
  return settledWinLoss(round, totals);
}
