import { type Kysely, sql } from "kysely";
import { PLACE_BET_FUNCTION } from "../../games/bets/postgres/sql.js";
import type { DialectName } from "../connection.js";

/**
 * Installs the PostgreSQL bet function. SQLite needs none: its single batch writer already
 * runs a player's bets one after another.
 */
export function betFunctionMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === "postgres") await sql.raw(PLACE_BET_FUNCTION).execute(db);
    },
  };
}
