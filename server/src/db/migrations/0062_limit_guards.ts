import type { Kysely } from "kysely";

export function limitGuardsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Null: the gateway keeps the order payable for ever.
      await db.schema.alterTable("payments").addColumn("payable_until", "bigint").execute();
      // Why the operator should look at this payment, e.g. it arrived during a break.
      await db.schema.alterTable("payments").addColumn("flag", "text").execute();
      await db.schema
        .createTable("login_turns")
        .addColumn("bucket", "text", (c) => c.primaryKey())
        .addColumn("next_at", "bigint", (c) => c.notNull())
        .execute();
    },
  };
}
