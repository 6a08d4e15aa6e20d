/*
 * Creates the operators, their sessions, the action log and the audit runs, and adds decided_by to
 * withdrawals. Sessions and log entries reference operators, so that table comes first. Database
 * triggers then lock the log against changes, whichever client attempts them; a later migration
 * that must rewrite log rows has to drop those triggers first.
 */
import { type Kysely, sql } from "kysely";
import type { DialectName } from "../connection.js";
import { idColumn } from "./columns.js";

/**
 * Placed inside quoted SQL literals, so an apostrophe here would break the statements.
 * PostgreSQL's RAISE would also read a percent sign as a placeholder.
 */
const APPEND_ONLY_TEXT = "the action log is append-only";

/** Refuses every UPDATE, DELETE (and, on PostgreSQL, TRUNCATE) of the action log. */
async function appendOnly(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect === "sqlite") {
    // A SQLite trigger covers one event, hence one per event. ABORT undoes the whole offending
    // statement. SQLite has no TRUNCATE statement to guard.
    for (const event of ["UPDATE", "DELETE"]) {
      await sql
        .raw(
          `CREATE TRIGGER action_log_no_${event.toLowerCase()} BEFORE ${event} ON action_log
           BEGIN SELECT RAISE(ABORT, '${APPEND_ONLY_TEXT}'); END`,
        )
        .execute(db);
    }
    return;
  }
  // Created before the triggers that name it. It needs no RETURN because it always raises, which
  // cancels the statement.
  await sql
    .raw(
      `CREATE FUNCTION kestrel_action_log_append_only() RETURNS trigger
       LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${APPEND_ONLY_TEXT}'; END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER action_log_no_change BEFORE UPDATE OR DELETE ON action_log
       FOR EACH ROW EXECUTE FUNCTION kestrel_action_log_append_only()`,
    )
    .execute(db);
  // Row triggers do not fire on TRUNCATE, and PostgreSQL allows only statement-level triggers for
  // it, so it needs its own.
  await sql
    .raw(
      `CREATE TRIGGER action_log_no_truncate BEFORE TRUNCATE ON action_log
       FOR EACH STATEMENT EXECUTE FUNCTION kestrel_action_log_append_only()`,
    )
    .execute(db);
}

export function operatorsMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Password and TOTP columns are nullable, so an operator can exist before having either;
      // pending values sit beside the current ones without overwriting them.
      await idColumn(db.schema.createTable("operators"), dialect)
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("password_hash", "text")
        .addColumn("totp_secret", "text")
        .addColumn("pending_totp_secret", "text")
        .addColumn("pending_password_hash", "text")
        .addColumn("totp_last_step", "bigint")
        .addColumn("setup_token_hash", "text")
        .addColumn("setup_expires_at", "bigint")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_sign_in_at", "bigint")
        .execute();
      await db.schema
        .createIndex("operators_name_unique")
        .on("operators")
        .column("name")
        .unique()
        .execute();
      // Operators without a setup token hold null here, and nulls do not collide in a unique
      // index.
      await db.schema
        .createIndex("operators_setup_token_hash_unique")
        .on("operators")
        .column("setup_token_hash")
        .unique()
        .execute();
      await idColumn(db.schema.createTable("operator_sessions"), dialect)
        .addColumn("operator_id", "bigint", (c) => c.notNull().references("operators.id"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_seen_at", "bigint", (c) => c.notNull())
        .addColumn("ended_at", "bigint")
        .execute();
      // The operator reference may be null but the actor text may not, so every entry names who
      // acted even when no operator row is linked.
      await idColumn(db.schema.createTable("action_log"), dialect)
        .addColumn("at", "bigint", (c) => c.notNull())
        .addColumn("operator_id", "bigint", (c) => c.references("operators.id"))
        .addColumn("actor", "text", (c) => c.notNull())
        .addColumn("address", "text", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("target", "text", (c) => c.notNull())
        .addColumn("before_value", "text")
        .addColumn("after_value", "text")
        .execute();
      await db.schema
        .createIndex("action_log_actor")
        .on("action_log")
        .columns(["actor", "id"])
        .execute();
      // Must follow the table's creation, as a trigger needs its table. Inserts stay allowed.
      await appendOnly(db, dialect);
      await idColumn(db.schema.createTable("audit_runs"), dialect)
        .addColumn("ran_at", "bigint", (c) => c.notNull())
        .addColumn("ran_by", "text", (c) => c.notNull())
        .addColumn("clean", "integer", (c) => c.notNull())
        .addColumn("breaches", "text", (c) => c.notNull())
        // The schedule's slot: one scheduled run per slot across every process.
        .addColumn("slot", "bigint", (c) => c.unique())
        .execute();
      // Plain nullable text, not a reference to operators; existing withdrawals keep null.
      await db.schema.alterTable("withdrawals").addColumn("decided_by", "text").execute();
    },
  };
}
