import { type Kysely, sql } from "kysely";
import { PLACE_BETS_FUNCTION } from "../../games/bets/postgres/sql.js";
import type { DialectName } from "../connection.js";

/**
 * Replaces the PostgreSQL batch function with one that places the bets of players without
 * limits, breaks or repeats in one statement, instead of one call of the one-bet function
 * per bet. Same arguments and answers, so running processes keep calling it as before.
 */
export function betBatchTogetherMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === "postgres") await sql.raw(PLACE_BETS_FUNCTION).execute(db);
    },
  };
}
