import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { type DatabaseTimeouts, DEFAULT_DB_TIMEOUTS, DEFAULT_POOL_SIZE } from "../config.js";
import { type PoolWaits, preparingPool } from "./prepared_pool.js";
import type { Database } from "./schema.js";
import { ImmediateSqliteDialect } from "./sqlite_dialect.js";
import { withStatementCache } from "./statement_cache.js";

export type DialectName = "sqlite" | "postgres";

/** The driver under Kysely, for the few hot paths that speak to it directly. */
export type NativeConnection =
  | { dialect: "sqlite"; sqlite: SqliteDatabase.Database; busyMs: number }
  | { dialect: "postgres"; pool: pg.Pool; poolWaits: PoolWaits };

export interface DatabaseHandle {
  kysely: Kysely<Database>;
  dialect: DialectName;
  native: NativeConnection;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** Most PostgreSQL connections this process opens. */
  poolSize?: number;
  timeouts?: DatabaseTimeouts;
}

/** A statement the server never answered (a silent partition) is given up this much later. */
const READ_GRACE_MS = 1_000;

const INT8_OID = 20;

export function openDatabase(url: string, options: DatabaseOptions = {}): DatabaseHandle {
  const timeouts = options.timeouts ?? DEFAULT_DB_TIMEOUTS;
  if (url.startsWith("sqlite:")) return openSqlite(url.slice("sqlite:".length), timeouts);
  if (url.startsWith("postgres://") || url.startsWith("postgresql://")) {
    return openPostgres(url, options.poolSize ?? DEFAULT_POOL_SIZE, timeouts);
  }
  throw new Error("DATABASE_URL must start with sqlite: or postgres://");
}

/** One connection to the file, with the settings every connection to it uses. */
export function openSqliteFile(
  file: string,
  busyMs = DEFAULT_DB_TIMEOUTS.sqliteBusyMs,
): SqliteDatabase.Database {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma(`busy_timeout = ${Math.trunc(busyMs)}`);
  // An answered write is on disk: each commit syncs the WAL.
  sqlite.pragma("synchronous = FULL");
  return sqlite;
}

function openSqlite(file: string, timeouts: DatabaseTimeouts): DatabaseHandle {
  if (!file) throw new Error("DATABASE_URL sqlite: needs a file path, e.g. sqlite:data/kestrel.db");
  const resolved = path.resolve(file);
  mkdirSync(path.dirname(resolved), { recursive: true });
  // The request thread's connection waits for the write lock on a timer, not in SQLite.
  const sqlite = openSqliteFile(resolved, 0);
  const kysely = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({
      database: withStatementCache(sqlite),
      lockWaitMs: timeouts.sqliteBusyMs,
    }),
  });
  return {
    kysely,
    dialect: "sqlite",
    native: { dialect: "sqlite", sqlite, busyMs: timeouts.sqliteBusyMs },
    close: () => kysely.destroy(),
  };
}

// Integer money and millisecond timestamps live in bigint columns; read them as numbers
// and fail loudly rather than lose precision.
function parseInt8(value: string): number {
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed)) throw new Error(`bigint ${value} exceeds the safe range`);
  return parsed;
}

// pg 8 keeps the statement in flight here; the public getter is deprecated.
interface BusyClient {
  _activeQuery?: unknown;
  connection?: { stream?: { destroy(): void } };
}

/**
 * A connection handed back while its statement is still unanswered (the read timeout gave up
 * on it) would block whoever takes it next: it is closed instead, and the pool drops it.
 */
function closeIfUnanswered(client: pg.PoolClient): void {
  const busy = client as unknown as BusyClient;
  if (busy._activeQuery) busy.connection?.stream?.destroy();
}

function openPostgres(url: string, poolSize: number, timeouts: DatabaseTimeouts): DatabaseHandle {
  const types = {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === INT8_OID && format !== "binary"
        ? parseInt8
        : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: poolSize,
    // Also bounds the wait for a free connection of the pool.
    connectionTimeoutMillis: timeouts.connectMs,
    ...(timeouts.statementMs > 0 && {
      statement_timeout: timeouts.statementMs,
      query_timeout: timeouts.statementMs + READ_GRACE_MS,
    }),
    keepAlive: true,
    keepAliveInitialDelayMillis: timeouts.keepAliveMs,
  });
  // A connection the server dropped (restart, forced drop) emits an error whether it is idle
  // or running a query; the query itself fails with it, and the pool discards the connection.
  // Without these listeners the error event would end the process.
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  pool.on("release", (_error, client) => closeIfUnanswered(client));
  const poolWaits: PoolWaits = { observe: null };
  const kysely = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: preparingPool(pool, poolWaits) }),
  });
  return {
    kysely,
    dialect: "postgres",
    native: { dialect: "postgres", pool, poolWaits },
    close: () => kysely.destroy(),
  };
}
