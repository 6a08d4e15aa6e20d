import type { Kysely } from "kysely";
import type { Database, Game } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { findGame } from "./catalogue.js";

/** The game a form names by id, or a refusal the client shows. */
export async function findGameOrRefuse(
  db: Kysely<Database>,
  idText: string | undefined,
): Promise<Game> {
  const trimmed = idText?.trim() ?? "";
  const game = /^\d{1,15}$/.test(trimmed) ? await findGame(db, Number(trimmed)) : undefined;
  if (!game) throw new Refusal(400, "game_not_found", "Game not found");
  return game;
}
