/*
 * Gives each user a stored balance and adds the ledger table for the entries behind it. The
 * default of 0 is what lets the NOT NULL balance column be added to a table that already has
 * users. Amounts are whole paise in bigint columns.
 */
import { type Kysely, sql } from "kysely";
import type { DialectName } from "../connection.js";
import { idColumn } from "./columns.js";

export function walletMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The check is a last line of defence; the ledger's conditional update is the rule.
      await db.schema
        .alterTable("users")
        .addColumn("balance_paise", "bigint", (c) =>
          c.notNull().defaultTo(0).check(sql`balance_paise >= 0`),
        )
        .execute();

      // The user reference has no cascade, so a user with ledger entries cannot be deleted.
      await idColumn(db.schema.createTable("ledger_entries"), dialect)
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id"))
        .addColumn("amount_paise", "bigint", (c) => c.notNull())
        .addColumn("category", "text", (c) => c.notNull())
        .addColumn("reference", "text", (c) => c.notNull())
        .addColumn("batch_id", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // A second entry with the same reference fails to insert, so a repeated posting cannot be
      // recorded twice under one reference.
      await db.schema
        .createIndex("ledger_entries_reference_unique")
        .on("ledger_entries")
        .column("reference")
        .unique()
        .execute();
      // With id as the second column, one user's entries can be read in id order, or paged from a
      // given id, without a sort.
      await db.schema
        .createIndex("ledger_entries_user_id")
        .on("ledger_entries")
        .columns(["user_id", "id"])
        .execute();
      await db.schema
        .createIndex("ledger_entries_batch_id")
        .on("ledger_entries")
        .columns(["batch_id", "user_id"])
        .execute();
    },
  };
}
