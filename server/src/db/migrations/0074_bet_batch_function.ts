import { type Kysely, sql } from "kysely";
import { PLACE_BETS_FUNCTION } from "../../games/bets/postgres/sql.js";
import type { DialectName } from "../connection.js";

/**
 * Installs the PostgreSQL function that places a batch of bets in one transaction. SQLite
 * needs none: its writer thread already commits a batch per transaction.
 */
export function betBatchFunctionMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === "postgres") await sql.raw(PLACE_BETS_FUNCTION).execute(db);
    },
  };
}
