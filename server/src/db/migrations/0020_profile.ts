import type { Kysely } from "kysely";

// The payout columns (account_holder_name, account_number, ifsc_code, upi_id) come from
// 0011_withdrawals, which runs first; these are the rest of the profile.
const PROFILE_TEXT_COLUMNS = ["bank_name", "birth_date", "address", "pincode", "photo"];

export function profileMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const column of PROFILE_TEXT_COLUMNS) {
        await db.schema.alterTable("users").addColumn(column, "text").execute();
      }
      for (const column of ["state_id", "city_id"]) {
        await db.schema.alterTable("users").addColumn(column, "integer").execute();
      }
      await db.schema
        .createIndex("users_referred_by")
        .on("users")
        .columns(["referred_by", "id"])
        .execute();

      // One live temporary password per user; a new request replaces the old one.
      await db.schema
        .createTable("temporary_passwords")
        .addColumn("user_id", "bigint", (c) =>
          c.primaryKey().references("users.id").onDelete("cascade"),
        )
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .addColumn("used_at", "bigint")
        .addColumn("session_id", "bigint")
        .execute();
    },
  };
}
