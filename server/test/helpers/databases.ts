import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { type DatabaseHandle, type DialectName, openDatabase } from "../../src/db/connection.js";
import { migrateToLatest } from "../../src/db/migrations/index.js";

export { startPostgres, type ThrowawayPostgres } from "../../../scripts/lib/postgres.mjs";

/** A database nothing has touched yet: a server process migrates it, or `open` does. */
export interface EmptyDatabase {
  url: string;
  remove(): Promise<void>;
}

/** A SQLite file in a temp dir of its own. */
export function emptySqlite(prefix = "kestrel-test"): EmptyDatabase {
  const dir = mkdtempSync(path.join(tmpdir(), `${prefix}-`));
  return {
    url: `sqlite:${path.join(dir, "kestrel.db")}`,
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function onAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new database, under a random name, on the PostgreSQL server of `adminUrl`. */
export async function emptyPostgres(
  adminUrl: string,
  prefix = "kestrel_test",
): Promise<EmptyDatabase> {
  const name = `${prefix}_${randomBytes(6).toString("hex")}`;
  await onAdmin(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    remove: () => onAdmin(adminUrl, `DROP DATABASE ${name} WITH (FORCE)`),
  };
}

/** A test database's handle, with the URL a second connection or process can open. */
export type TestHandle = DatabaseHandle & { url: string };

/** Opens and migrates an empty database; closing the handle also removes it. */
export async function openMigrated(empty: EmptyDatabase): Promise<TestHandle> {
  const handle = openDatabase(empty.url);
  await migrateToLatest(handle);
  return {
    ...handle,
    url: empty.url,
    close: async () => {
      await handle.close();
      await empty.remove();
    },
  };
}

export interface TestDatabase {
  dialect: DialectName;
  /** A fresh, migrated database; closing the handle also removes it. */
  create(): Promise<TestHandle>;
}

/** For tests of HTTP behaviour that no database choice can change. */
export const sqliteDatabase: TestDatabase = {
  dialect: "sqlite",
  create: () => openMigrated(emptySqlite()),
};

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL names a server we may create databases on. */
export function testDatabases(): TestDatabase[] {
  const targets: TestDatabase[] = [sqliteDatabase];
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) {
    targets.push({
      dialect: "postgres",
      create: async () => openMigrated(await emptyPostgres(adminUrl)),
    });
  }
  return targets;
}
