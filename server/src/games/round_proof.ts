import type { Kysely } from "kysely";
import type { Database, Game } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { findRound } from "./rounds.js";

const PERIOD = /^\d{12}$/;

/** What anyone needs to check a round's draw; the seed only once the round is settled. */
export async function roundProof(db: Kysely<Database>, game: Game, periodText: string | undefined) {
  const period = periodText?.trim() ?? "";
  const round = PERIOD.test(period) ? await findRound(db, game.id, period) : undefined;
  if (!round) throw new Refusal(400, "round_not_found", "No such round in this game");
  const settled = round.status === "settled";
  return {
    game_id: String(game.id),
    period: round.period,
    status: round.status,
    result: settled ? String(round.result) : "",
    seed_hash: round.seed_hash,
    seed: settled ? round.seed : "",
  };
}
