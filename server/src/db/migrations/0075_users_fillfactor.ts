import { type Kysely, sql } from "kysely";
import type { DialectName } from "../connection.js";

/**
 * Every bet rewrites its player's balance. With room left on the page PostgreSQL rewrites the
 * row in place (a heap-only update: the balance is in no index); with full pages each bet took
 * a new entry in each of the table's five indexes. Measured on batches of 100 bets: about a
 * fifth less time each. Pages written before this keep their fill until the table is rewritten
 * (VACUUM FULL users). SQLite has no such setting.
 */
export function usersFillfactorMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === "postgres") await sql`ALTER TABLE users SET (fillfactor = 70)`.execute(db);
    },
  };
}
