/*
 * Creates the tables for play limit changes and play breaks, then extends withdrawals and adds
 * indexes by user and time to payments and ledger_entries. Those three tables must already exist,
 * so this has to run after the migrations that create them.
 */
import type { Kysely } from "kysely";
import type { DialectName } from "../connection.js";
import { idColumn } from "./columns.js";

export function playLimitsMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Each change is its own row with separate request and effect times, so a change can be
      // recorded before it applies. The amount may be null.
      await idColumn(db.schema.createTable("play_limit_changes"), dialect)
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("amount_paise", "bigint")
        .addColumn("requested_at", "bigint", (c) => c.notNull())
        .addColumn("effective_at", "bigint", (c) => c.notNull())
        .execute();
      // With id last, the newest change of one kind for a user is found directly from the index.
      await db.schema
        .createIndex("play_limit_changes_user")
        .on("play_limit_changes")
        .columns(["user_id", "kind", "id"])
        .execute();
      // A null ends_at is allowed, so a break can be stored without an end.
      await idColumn(db.schema.createTable("play_breaks"), dialect)
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("starts_at", "bigint", (c) => c.notNull())
        .addColumn("ends_at", "bigint")
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("email", "text")
        .execute();
      await db.schema
        .createIndex("play_breaks_user")
        .on("play_breaks")
        .columns(["user_id", "ends_at"])
        .execute();
      // Phone and email are stored on the break and indexed separately, so a break can be found by
      // either without knowing the user id.
      await db.schema.createIndex("play_breaks_phone").on("play_breaks").column("phone").execute();
      await db.schema.createIndex("play_breaks_email").on("play_breaks").column("email").execute();
      await db.schema.alterTable("withdrawals").addColumn("approved_at", "bigint").execute();
      // The earlier payments index leads with status, so it cannot narrow a search by user.
      await db.schema
        .createIndex("payments_user_created")
        .on("payments")
        .columns(["user_id", "created_at"])
        .execute();
      await db.schema
        .createIndex("ledger_entries_user_created")
        .on("ledger_entries")
        .columns(["user_id", "created_at"])
        .execute();
    },
  };
}
