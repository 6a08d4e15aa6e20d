import type BetterSqlite3 from "better-sqlite3";
import type { SqliteDatabase } from "kysely";

const CAPACITY = 256;

/**
 * Kysely prepares every query it runs; on a hot path the prepare costs more than the
 * query. This hands it the connection with the statements of the last CAPACITY distinct
 * SQL texts kept prepared (queries run to completion synchronously, so one statement is
 * never in use twice at once).
 */
export function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = prepared.get(sql);
      if (kept) {
        // Re-inserting keeps the map in least-recently-used order.
        prepared.delete(sql);
        prepared.set(sql, kept);
        return kept;
      }
      const statement = sqlite.prepare(sql);
      prepared.set(sql, statement);
      const oldest = prepared.keys().next().value;
      if (prepared.size > CAPACITY && oldest !== undefined) prepared.delete(oldest);
      return statement;
    },
  };
}
