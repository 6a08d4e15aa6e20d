import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { DEFAULT_POOL_SIZE } from "../config.js";
import { preparingPool } from "./prepared_pool.js";
import type { Database } from "./schema.js";
import { withStatementCache } from "./statement_cache.js";

export type DialectName = "sqlite" | "postgres";

/** The driver under Kysely, for the few hot paths that speak to it directly. */
export type NativeConnection =
  { dialect: "sqlite"; sqlite: SqliteDatabase.Database } | { dialect: "postgres"; pool: pg.Pool };

export interface DatabaseHandle {
  kysely: Kysely<Database>;
  dialect: DialectName;
  native: NativeConnection;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** Most PostgreSQL connections this process opens. */
  poolSize?: number;
}

const INT8_OID = 20;

export function openDatabase(url: string, options: DatabaseOptions = {}): DatabaseHandle {
  if (url.startsWith("sqlite:")) return openSqlite(url.slice("sqlite:".length));
  if (url.startsWith("postgres://") || url.startsWith("postgresql://")) {
    return openPostgres(url, options.poolSize ?? DEFAULT_POOL_SIZE);
  }
  throw new Error("DATABASE_URL must start with sqlite: or postgres://");
}

/** One connection to the file, with the settings every connection to it uses. */
export function openSqliteFile(file: string): SqliteDatabase.Database {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  // An answered write is on disk: each commit syncs the WAL.
  sqlite.pragma("synchronous = FULL");
  return sqlite;
}

function openSqlite(file: string): DatabaseHandle {
  if (!file) throw new Error("DATABASE_URL sqlite: needs a file path, e.g. sqlite:data/kestrel.db");
  const resolved = path.resolve(file);
  mkdirSync(path.dirname(resolved), { recursive: true });
  const sqlite = openSqliteFile(resolved);
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return {
    kysely,
    dialect: "sqlite",
    native: { dialect: "sqlite", sqlite },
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

function openPostgres(url: string, poolSize: number): DatabaseHandle {
  const types = {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === INT8_OID && format !== "binary"
        ? parseInt8
        : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: url, types, max: poolSize });
  // An idle connection the server dropped (restart, forced drop) is discarded by the pool;
  // without a listener its error event would end the process.
  pool.on("error", () => {});
  const kysely = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: preparingPool(pool) }),
  });
  return {
    kysely,
    dialect: "postgres",
    native: { dialect: "postgres", pool },
    close: () => kysely.destroy(),
  };
}
