/*
 * Creates the tables for user accounts, their login sessions and rate-limit counters. The dialect
 * matters only to idColumn, which adds the id column to users and sessions; the rest of the schema
 * is the same on SQLite and PostgreSQL. Users must come first, because sessions refer to them.
 */
import type { Kysely } from "kysely";
import type { DialectName } from "../connection.js";
import { idColumn } from "./columns.js";

export function accountsMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await idColumn(db.schema.createTable("users"), dialect)
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("email", "text")
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("referral_code", "text", (c) => c.notNull())
        .addColumn("referred_by", "bigint", (c) => c.references("users.id"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // Named so a violation can be mapped to the field that caused it.
      for (const column of ["email", "phone", "referral_code"]) {
        // For phone this makes users_phone_unique, which uniqueViolation turns back into
        // "users.phone"; renaming an index would break that mapping. Email may be null, and unique
        // indexes on both databases accept many nulls, so users without an email do not collide.
        await db.schema
          .createIndex(`users_${column}_unique`)
          .on("users")
          .column(column)
          .unique()
          .execute();
      }

      // Deleting a user removes their sessions too. SQLite honours the cascade only with
      // foreign_keys switched on, as openSqliteFile does for each connection. A null revoked_at is
      // allowed, so a session can be stored without a revocation time.
      await idColumn(db.schema.createTable("sessions"), dialect)
        .addColumn("user_id", "bigint", (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("token_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_used_at", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .addColumn("revoked_at", "bigint")
        .execute();
      await db.schema
        .createIndex("sessions_token_hash_unique")
        .on("sessions")
        .column("token_hash")
        .unique()
        .execute();
      // Neither database indexes a foreign key column by itself; without this, finding a user's
      // sessions, or cascading a delete, would scan the table.
      await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

      // The pair of bucket and window start is the key, so a bucket has at most one counter row
      // per window and needs no id.
      await db.schema
        .createTable("rate_limits")
        .addColumn("bucket", "text", (c) => c.notNull())
        .addColumn("window_start", "bigint", (c) => c.notNull())
        .addColumn("hits", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("rate_limits_pk", ["bucket", "window_start"])
        .execute();
    },
  };
}
