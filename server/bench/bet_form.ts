import { DEV_API_KEY } from "../src/config.js";
import type { Player } from "./seed.js";

/** A bet of ₹20 on a number that moves with the sequence, as the bench's players send it. */
export function betForm(gameId: number, player: Player, sequence: number): string {
  const number = sequence % 10;
  return `key=${DEV_API_KEY}&game_id=${gameId}&user_id=${player.userId}&choose_number=${number}&bet_amount=20`;
}
