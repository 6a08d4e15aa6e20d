/*
 * Builds the tables behind payments: the payments themselves, received webhook events, gateway
 * secrets and sandbox orders. The users table has to exist first, because each payment references
 * a user. Amounts are whole paise in bigint columns, so no fractions are stored.
 */
import type { Kysely } from "kysely";
import type { DialectName } from "../connection.js";
import { idColumn } from "./columns.js";

async function uniqueIndex(db: Kysely<unknown>, table: string, column: string) {
  // Named "<table>_<column>_unique" so a violation maps back to its column.
  await db.schema
    .createIndex(`${table}_${column}_unique`)
    .on(table)
    .column(column)
    .unique()
    .execute();
}

export function paymentsMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await idColumn(db.schema.createTable("payments"), dialect)
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id"))
        .addColumn("amount_paise", "bigint", (c) => c.notNull())
        .addColumn("gateway", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("gateway_order_id", "text")
        .addColumn("gateway_payment_id", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("credited_at", "bigint")
        .execute();
      // Both gateway ids are nullable, and a unique index treats nulls as distinct. Many payments
      // can therefore lack an id, while two can never share one.
      await uniqueIndex(db, "payments", "gateway_order_id");
      await uniqueIndex(db, "payments", "gateway_payment_id");
      // Status comes first, so payments of one status can be read by age without scanning the
      // others.
      await db.schema
        .createIndex("payments_status_created_at")
        .on("payments")
        .columns(["status", "created_at"])
        .execute();

      // The primary key makes a second insert of the same event id fail, which lets a repeated
      // delivery be recognised.
      await db.schema
        .createTable("webhook_events")
        .addColumn("event_id", "text", (c) => c.primaryKey())
        .addColumn("received_at", "bigint", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("gateway_secrets")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();

      // Keyed by its own text order id, with no foreign key to payments.
      await db.schema
        .createTable("sandbox_orders")
        .addColumn("order_id", "text", (c) => c.primaryKey())
        .addColumn("amount_paise", "bigint", (c) => c.notNull())
        .addColumn("receipt", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("payment_id", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
    },
  };
}
