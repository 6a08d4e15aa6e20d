import type { Kysely } from "kysely";

/**
 * The client's id for each bet it sends: one bet per (user, request id), so a bet resent
 * after a lost answer is never placed twice. Its own table, written in the bet's transaction.
 */
export function betRequestsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("bet_requests")
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id"))
        .addColumn("request_id", "text", (c) => c.notNull())
        .addColumn("bet_id", "bigint", (c) => c.notNull().references("bets.id"))
        .addPrimaryKeyConstraint("bet_requests_pkey", ["user_id", "request_id"])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable("bet_requests").execute();
    },
  };
}
