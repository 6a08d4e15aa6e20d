import type { CreateTableBuilder } from "kysely";
import type { DialectName } from "../connection.js";

/** An auto-numbered integer primary key "id", spelled the way each dialect needs it. */
export function idColumn<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
) {
  return dialect === "postgres"
    ? table.addColumn("id", "bigserial", (c) => c.primaryKey())
    : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}
