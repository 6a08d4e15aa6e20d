import type { Kysely } from "kysely";
import type { Database, Game } from "../db/schema.js";
import { listGames } from "./catalogue.js";
import { type GameView, gameRecord, RECENT_ROUNDS, reportEntry } from "./records.js";
import { currentRound, settledRounds } from "./rounds.js";

async function viewOf(db: Kysely<Database>, game: Game, at: number): Promise<GameView> {
  const current = await currentRound(db, game, at);
  const finished = await settledRounds(db, game.id, RECENT_ROUNDS - 1);
  return { game, current, finished };
}

export async function gameAnswer(db: Kysely<Database>, game: Game, at: number, baseUrl: string) {
  return gameRecord(await viewOf(db, game, at), at, baseUrl);
}

export async function catalogueAnswer(db: Kysely<Database>, at: number, baseUrl: string) {
  const games = await listGames(db);
  const records = [];
  for (const game of games) records.push(await gameAnswer(db, game, at, baseUrl));
  return records;
}

/** The round in progress with its seconds left, then the latest finished rounds. */
export async function resultReport(db: Kysely<Database>, game: Game, at: number) {
  const { current, finished } = await viewOf(db, game, at);
  return [current, ...finished].map((round) => reportEntry(round, at));
}
