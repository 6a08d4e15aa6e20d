/*
 * Prints a chi-square fairness report, one tab-separated row for each game and window, for one
 * game or for the whole catalogue. The figures and verdicts come from `fairnessReport`; the code
 * here formats them and counts the alerts. The exit code is 1 when there is an alert or the named
 * game isn't found.
 */
import type { Game } from "../db/schema.js";
import { findGame, listGames } from "../games/catalogue.js";
import { ALERT_P, MIN_ROUNDS_FOR_TEST, type NumberStats } from "../games/number_stats.js";
import { type FairnessVerdict, fairnessReport } from "../operations/health.js";
import { type AdminIo, type CommandTable, idArgument } from "./command.js";

const HEADER = ["game", "window", "rounds", "chi_square", "p", "verdict", "name"];

function verdictText(verdict: FairnessVerdict): string {
  return verdict === "too_few" ? `too few rounds (under ${MIN_ROUNDS_FOR_TEST})` : verdict;
}

function line(game: Game, window: number, stats: NumberStats, verdict: FairnessVerdict): string {
  // The statistic is shown only when it has a p value; otherwise both columns hold "-".
  const tested = stats.pValue !== null;
  const chiSquare = tested ? stats.chiSquare.toFixed(3) : "-";
  // Significant digits keep a tiny p readable: 0.000123456 prints as 0.000123, where three
  // decimals would show 0.000.
  const p = stats.pValue === null ? "-" : stats.pValue.toPrecision(3);
  const fields = [game.id, window, stats.rounds, chiSquare, p];
  return [...fields, verdictText(verdict), game.name].join("\t");
}

async function gamesNamed(io: AdminIo, idText: string | undefined): Promise<Game[] | null> {
  // No id means every listed game, while null is kept for an id that is malformed or matches no
  // game.
  if (idText === undefined) return listGames(io.db);
  const id = idArgument(idText);
  const game = id === null ? undefined : await findGame(io.db, id);
  return game ? [game] : null;
}

/** Prints each game's chi-square test per window; fails when any p is below ALERT_P. */
async function fairnessCommand(io: AdminIo, [idText]: string[]): Promise<number> {
  const games = await gamesNamed(io, idText);
  if (games === null) {
    io.err(`No game with id "${idText}"`);
    return 1;
  }
  io.out(HEADER.join("\t"));
  let alerts = 0;
  for (const { game, windows } of await fairnessReport(io.db, games)) {
    for (const { window, stats, verdict } of windows) {
      // Counts windows, not games: one game with alerts in two windows adds 2. The loop carries on
      // after an alert, so the table is complete before the command fails.
      if (verdict === "ALERT") alerts += 1;
      io.out(line(game, window, stats, verdict));
    }
  }
  if (alerts > 0)
    io.err(`${alerts} test(s) with p below ${ALERT_P}: see "Fair draws" in the README`);
  return alerts > 0 ? 1 : 0;
}

export const fairnessCommands: CommandTable = {
  fairness: {
    args: "[game id]",
    about: "chi-square test of each game's latest results; fails below p 0.001",
    arity: 0,
    optional: 1,
    run: fairnessCommand,
  },
};
