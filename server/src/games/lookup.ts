import { parseId } from "../http/contract.js";
import { Refusal } from "../http/refusal.js";
import type { GameMemory } from "./game_memory.js";

/** The game a form names by id, or a refusal the client shows. */
export async function findGameOrRefuse(
  memory: Pick<GameMemory, "game">,
  idText: string | undefined,
) {
  const id = parseId(idText);
  const game = id === null ? undefined : await memory.game(id);
  if (!game) throw new Refusal(400, "game_not_found", "Game not found");
  return game;
}
