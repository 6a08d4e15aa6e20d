import type { Kysely } from "kysely";

/**
 * The client's id for each top-up order and withdrawal request it sends: one of each per
 * (user, request id), so one resent after a lost answer is never made twice. Written in the
 * same transaction as the order or the withdrawal.
 */
export function walletRequestsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("payment_requests")
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id"))
        .addColumn("request_id", "text", (c) => c.notNull())
        .addColumn("payment_id", "bigint", (c) => c.notNull().references("payments.id"))
        .addPrimaryKeyConstraint("payment_requests_pkey", ["user_id", "request_id"])
        .execute();
      await db.schema
        .createTable("withdrawal_requests")
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id"))
        .addColumn("request_id", "text", (c) => c.notNull())
        .addColumn("withdrawal_id", "bigint", (c) => c.notNull().references("withdrawals.id"))
        .addPrimaryKeyConstraint("withdrawal_requests_pkey", ["user_id", "request_id"])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable("withdrawal_requests").execute();
      await db.schema.dropTable("payment_requests").execute();
    },
  };
}
