import type { Kysely } from "kysely";
import type { Database, Game, Round } from "../db/schema.js";
import { type RoundSlot, roundAt } from "./calendar.js";
import { newSeed, seedHash } from "./fair_draw.js";

/** Creates the round of that slot unless it exists (racing creators agree on one row). */
export async function ensureRound(
  db: Kysely<Database>,
  gameId: number,
  slot: RoundSlot,
): Promise<Round> {
  // Every bet asks for its round; a read keeps the common case free of a write.
  const existing = await findRound(db, gameId, slot.period);
  if (existing) return existing;
  const seed = newSeed();
  await db
    .insertInto("rounds")
    .values({
      game_id: gameId,
      period: slot.period,
      starts_at: slot.startsAt,
      ends_at: slot.endsAt,
      seed,
      seed_hash: seedHash(seed),
      status: "open",
      result: null,
      settled_at: null,
    })
    .onConflict((oc) => oc.columns(["game_id", "period"]).doNothing())
    .execute();
  const round = await findRound(db, gameId, slot.period);
  if (!round) throw new Error(`Round ${gameId}/${slot.period} vanished after creation`);
  return round;
}

export function currentRound(db: Kysely<Database>, game: Game, at: number): Promise<Round> {
  return ensureRound(db, game.id, roundAt(at, game.interval_minutes));
}

export function findRound(db: Kysely<Database>, gameId: number, period: string) {
  return db
    .selectFrom("rounds")
    .selectAll()
    .where("game_id", "=", gameId)
    .where("period", "=", period)
    .executeTakeFirst();
}

/** The game's settled rounds, newest first. */
export function settledRounds(db: Kysely<Database>, gameId: number, limit: number) {
  return db
    .selectFrom("rounds")
    .selectAll()
    .where("game_id", "=", gameId)
    .where("status", "=", "settled")
    .orderBy("ends_at", "desc")
    .limit(limit)
    .execute();
}
