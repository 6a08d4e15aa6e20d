/*
 * Adds the payout columns to users and creates the withdrawals table with its two indexes. The
 * users columns are nullable, while each withdrawal row must carry its own payout_details.
 */
import type { Kysely } from "kysely";
import type { DialectName } from "../connection.js";
import { idColumn } from "./columns.js";

const PAYOUT_COLUMNS = ["account_holder_name", "account_number", "ifsc_code", "upi_id"];

// The profile may already have added these; add only the ones still missing.
async function addPayoutColumns(db: Kysely<unknown>): Promise<void> {
  // Reads the live schema because adding an existing column fails. If users already has upi_id,
  // only the other three are added. If users is not found, the set is empty and the first ALTER
  // fails.
  const tables = await db.introspection.getTables();
  const users = tables.find((table) => table.name === "users");
  const present = new Set(users?.columns.map((column) => column.name));
  for (const column of PAYOUT_COLUMNS.filter((name) => !present.has(name))) {
    // One ALTER per column, since SQLite accepts a single ADD COLUMN per statement.
    await db.schema.alterTable("users").addColumn(column, "text").execute();
  }
}

export function withdrawalsMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await addPayoutColumns(db);
      await idColumn(db.schema.createTable("withdrawals"), dialect)
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id"))
        .addColumn("amount_paise", "bigint", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("payout_details", "text", (c) => c.notNull())
        .addColumn("payout_reference", "text")
        .addColumn("reject_reason", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("decided_at", "bigint")
        .execute();
      // Ending both indexes in id lets one user's or one status's withdrawals be read in creation
      // order without a sort.
      await db.schema
        .createIndex("withdrawals_user_id")
        .on("withdrawals")
        .columns(["user_id", "id"])
        .execute();
      await db.schema
        .createIndex("withdrawals_status")
        .on("withdrawals")
        .columns(["status", "id"])
        .execute();
    },
  };
}
