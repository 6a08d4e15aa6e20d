import type { Kysely } from "kysely";

export function limitGuardsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Null: the gateway keeps the order payable for ever.
      await db.schema.alterTable("payments").addColumn("payable_until", "bigint").execute();
      // Why the operator should look at this payment, e.g. it arrived during a break.
      await db.schema.alterTable("payments").addColumn("flag", "text").execute();
      // When a verify request first told the player the payment was added; a replay is told so.
      await db.schema.alterTable("payments").addColumn("reported_at", "bigint").execute();
      await db.schema
        .createTable("login_turns")
        .addColumn("bucket", "text", (c) => c.primaryKey())
        .addColumn("next_at", "bigint", (c) => c.notNull())
        .execute();
    },
  };
}
