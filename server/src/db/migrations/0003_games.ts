/*
 * Creates games, the rounds played in them and the bets placed on those rounds. The tables are
 * made in that order because each refers to the ones before it, and bets also need the users table
 * from the accounts migration. None of the references cascade, so a game with rounds or a round
 * with bets cannot be deleted. The indexes that follow each table serve lookups by round, game,
 * user or status.
 */
import type { Kysely } from "kysely";
import type { DialectName } from "../connection.js";
import { idColumn } from "./columns.js";

export function gamesMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await idColumn(db.schema.createTable("games"), dialect)
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("image", "text", (c) => c.notNull())
        .addColumn("interval_minutes", "integer", (c) => c.notNull())
        .addColumn("open_minute", "integer", (c) => c.notNull())
        .addColumn("close_minute", "integer", (c) => c.notNull())
        .addColumn("enabled", "integer", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();

      // Result and settled_at may be null, so a round can be stored before it has an outcome. Seed
      // and seed_hash may not, so both must be known when the row is inserted.
      await idColumn(db.schema.createTable("rounds"), dialect)
        .addColumn("game_id", "bigint", (c) => c.notNull().references("games.id"))
        .addColumn("period", "text", (c) => c.notNull())
        .addColumn("starts_at", "bigint", (c) => c.notNull())
        .addColumn("ends_at", "bigint", (c) => c.notNull())
        .addColumn("seed", "text", (c) => c.notNull())
        .addColumn("seed_hash", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("result", "integer")
        .addColumn("settled_at", "bigint")
        .execute();
      // Uniqueness covers the pair: two games may use the same period text, but one game cannot
      // get two rounds for it, even when two writers try at once.
      await db.schema
        .createIndex("rounds_game_period_unique")
        .on("rounds")
        .columns(["game_id", "period"])
        .unique()
        .execute();
      // Status comes first because it is matched exactly, leaving ends_at free for a range, such
      // as rounds of one status that ended before a given time.
      await db.schema
        .createIndex("rounds_status_ends_at")
        .on("rounds")
        .columns(["status", "ends_at"])
        .execute();
      await db.schema
        .createIndex("rounds_game_ends_at")
        .on("rounds")
        .columns(["game_id", "ends_at"])
        .execute();

      // Outcome and win_paise cannot be null, so a bet needs a value for both from its first
      // insert, even before its round has a result. Holding game_id beside round_id lets bets be
      // filtered by game without joining rounds.
      await idColumn(db.schema.createTable("bets"), dialect)
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id"))
        .addColumn("game_id", "bigint", (c) => c.notNull().references("games.id"))
        .addColumn("round_id", "bigint", (c) => c.notNull().references("rounds.id"))
        .addColumn("choose_number", "integer", (c) => c.notNull())
        .addColumn("stake_paise", "bigint", (c) => c.notNull())
        .addColumn("outcome", "text", (c) => c.notNull())
        .addColumn("win_paise", "bigint", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // Keeps a round's bets together and, within it, those on the same number, so either group
      // can be read from one stretch of the index.
      await db.schema
        .createIndex("bets_round_id")
        .on("bets")
        .columns(["round_id", "choose_number"])
        .execute();
      // Ending in id lets one user's bets in one game be listed newest first by walking the index
      // backwards.
      await db.schema
        .createIndex("bets_user_game")
        .on("bets")
        .columns(["user_id", "game_id", "id"])
        .execute();
    },
  };
}
