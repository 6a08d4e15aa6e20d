import type { Game, Round } from "../db/schema.js";
import { formatClockTime } from "./calendar.js";
import { isGameOpen } from "./catalogue.js";

/** Rounds in a game's "last10result": the one in progress, then the latest finished. */
export const RECENT_ROUNDS = 10;

/** A round as the client lists it; the seed only once the round is settled. */
export function roundEntry(round: Round) {
  const base = {
    interval_end_time: round.period,
    interval_end_time_mili: round.ends_at,
    result: round.status === "settled" ? String(round.result) : "",
    report_id: String(round.id),
    seed_hash: round.seed_hash,
  };
  return round.status === "settled" ? { ...base, seed: round.seed } : base;
}

/** The round in progress or a finished one, with the whole seconds left (never negative). */
export function reportEntry(round: Round, at: number) {
  const settled = round.status === "settled";
  return {
    result: settled ? String(round.result) : "",
    report_id: String(round.id),
    interval_end_time: round.period,
    interval_end_time_mili: round.ends_at,
    time_left_second: Math.max(0, Math.floor((round.ends_at - at) / 1000)),
    seed_hash: round.seed_hash,
    ...(settled ? { seed: round.seed } : {}),
  };
}

export function imageUrl(image: string, baseUrl: string): string {
  return image.startsWith("/") ? `${baseUrl}${image}` : image;
}

export type RoundEntry = ReturnType<typeof roundEntry>;

export function gameRecord(game: Game, last10result: RoundEntry[], at: number, baseUrl: string) {
  return {
    game_id: String(game.id),
    category_id: "1",
    name: game.name,
    gamestart: formatClockTime(game.open_minute),
    gameend: formatClockTime(game.close_minute),
    game_interval: String(game.interval_minutes),
    image: imageUrl(game.image, baseUrl),
    status: String(game.enabled),
    category_name: "Number",
    gameStatus: isGameOpen(game, at) ? "open" : "closed",
    last10result,
  };
}
