import { Refusal } from "../http/refusal.js";
import type { GameMemory } from "./game_memory.js";

/** The game a form names by id, or a refusal the client shows. */
export async function findGameOrRefuse(
  memory: Pick<GameMemory, "game">,
  idText: string | undefined,
) {
  const trimmed = idText?.trim() ?? "";
  const game = /^\d{1,15}$/.test(trimmed) ? await memory.game(Number(trimmed)) : undefined;
  if (!game) throw new Refusal(400, "game_not_found", "Game not found");
  return game;
}
