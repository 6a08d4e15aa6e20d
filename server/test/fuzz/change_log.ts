/*
 * Installs database triggers that copy the table name and owner of written rows into one log
 * table, which a test reads and empties between requests. Plans made from introspection become
 * either SQLite or PostgreSQL triggers, and both fill the same two columns, so reading the log is
 * the same on either. Only tables present at installation are watched, so the schema must be
 * complete by then.
 */
import { type RawBuilder, sql } from "kysely";
import type { DatabaseHandle } from "../../src/db/connection.js";

/**
 * Triggers note every written row, with the user it belongs to, in fuzz_changes: one cheap
 * read per request instead of comparing every table.
 */

const CHANGES = "fuzz_changes";
// Login and recovery attempts count here by design.
const SKIPPED_TABLES = new Set([
  "rate_limits",
  "login_turns",
  "kysely_migration",
  "kysely_migration_lock",
  CHANGES,
]);
// Every authenticated request slides its own session forward.
const MOVING_COLUMNS: Record<string, string[]> = { sessions: ["last_used_at", "expires_at"] };

export interface Change {
  table_name: string;
  owner: string | null;
}

interface TablePlan {
  name: string;
  watched: string[];
  /**
   * Null means that rows of this table are logged without an owner: they count as writes, but as
   * nobody's.
   */
  ownerColumn: "id" | "user_id" | null;
}

async function tablePlans(db: DatabaseHandle): Promise<TablePlan[]> {
  const tables = await db.kysely.introspection.getTables();
  return tables
    .filter((table) => !SKIPPED_TABLES.has(table.name))
    .map((table) => {
      const moving = MOVING_COLUMNS[table.name] ?? [];
      const names = table.columns.map((column) => column.name);
      const ownerColumn =
        table.name === "users" ? "id" : names.includes("user_id") ? "user_id" : null;
      // The update triggers name only these columns, so an update that sets just last_used_at and
      // expires_at in sessions logs nothing. Inserts and deletes are logged whatever the columns.
      return { name: table.name, watched: names.filter((n) => !moving.includes(n)), ownerColumn };
    });
}

function owner(plan: TablePlan, row: "NEW" | "OLD"): RawBuilder<unknown> {
  return plan.ownerColumn ? sql.raw(`cast(${row}.${plan.ownerColumn} as text)`) : sql.raw("null");
}

/**
 * An update notes both the old and the new row, so a row handed from user 1 to user 2 appears
 * under both. An ordinary update therefore gives two equal entries.
 */
function sqliteTriggers(plan: TablePlan): RawBuilder<unknown>[] {
  const t = sql.table(plan.name);
  const note = (row: "NEW" | "OLD") =>
    sql`insert into ${sql.table(CHANGES)} values (${sql.lit(plan.name)}, ${owner(plan, row)});`;
  const name = (event: string) => sql.id(`fuzz_${plan.name}_${event}`);
  const columns = sql.join(plan.watched.map((c) => sql.id(c)));
  return [
    sql`create trigger ${name("ins")} after insert on ${t} begin ${note("NEW")} end`,
    sql`create trigger ${name("del")} after delete on ${t} begin ${note("OLD")} end`,
    sql`create trigger ${name("upd")} after update of ${columns} on ${t} begin ${note("OLD")} ${note("NEW")} end`,
  ];
}

/**
 * One function serves all tables because the owner column's name arrives as TG_ARGV[0]. PostgreSQL
 * ignores what an after-row trigger returns, so null is enough.
 */
const POSTGRES_NOTE = sql`create function fuzz_note() returns trigger language plpgsql as $$
begin
  if TG_OP <> 'INSERT' then
    insert into fuzz_changes values (TG_TABLE_NAME, to_jsonb(OLD) ->> TG_ARGV[0]);
  end if;
  if TG_OP <> 'DELETE' then
    insert into fuzz_changes values (TG_TABLE_NAME, to_jsonb(NEW) ->> TG_ARGV[0]);
  end if;
  return null;
end $$`;

function postgresTrigger(plan: TablePlan): RawBuilder<unknown> {
  const columns = sql.join(plan.watched.map((c) => sql.id(c)));
  // For a table without an owner the key "none" matches no column, and ->> then yields null, as on
  // SQLite.
  const ownerColumn = sql.lit(plan.ownerColumn ?? "none");
  return sql`create trigger ${sql.id(`fuzz_${plan.name}`)} after insert or delete or update of ${columns}
    on ${sql.table(plan.name)} for each row execute function fuzz_note(${ownerColumn})`;
}

export interface ChangeLog {
  /** The rows written since the last call, then forgets them. */
  drain(): Promise<Change[]>;
}

/** Installs the triggers on every table of a throwaway test database. */
export async function watchChanges(db: DatabaseHandle): Promise<ChangeLog> {
  const plans = await tablePlans(db);
  await sql`create table ${sql.table(CHANGES)} (table_name text, owner text)`.execute(db.kysely);
  const statements =
    db.dialect === "sqlite"
      ? plans.flatMap(sqliteTriggers)
      : [POSTGRES_NOTE, ...plans.map(postgresTrigger)];
  // Run one at a time and in order, because the PostgreSQL triggers refer to the function created
  // by the first statement.
  for (const statement of statements) await statement.execute(db.kysely);
  return {
    async drain() {
      const { rows } = await sql<Change>`select * from ${sql.table(CHANGES)}`.execute(db.kysely);
      // Reading and deleting are two statements, so nothing else may write to the database during
      // a drain.
      if (rows.length > 0) await sql`delete from ${sql.table(CHANGES)}`.execute(db.kysely);
      return rows;
    },
  };
}
