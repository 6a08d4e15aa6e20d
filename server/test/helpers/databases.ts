import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { type DatabaseHandle, type DialectName, openDatabase } from "../../src/db/connection.js";
import { migrateToLatest } from "../../src/db/migrations/index.js";

/** A test database's handle, with the URL a second connection or process can open. */
export type TestHandle = DatabaseHandle & { url: string };

export interface TestDatabase {
  dialect: DialectName;
  /** A fresh, migrated database; closing the handle also removes it. */
  create(): Promise<TestHandle>;
}

async function freshSqlite(): Promise<TestHandle> {
  const dir = mkdtempSync(path.join(tmpdir(), "kestrel-test-"));
  const url = `sqlite:${path.join(dir, "test.db")}`;
  const handle = openDatabase(url);
  await migrateToLatest(handle);
  return {
    ...handle,
    url,
    close: async () => {
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function onAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function freshPostgres(adminUrl: string): Promise<TestHandle> {
  const name = `kestrel_test_${randomBytes(6).toString("hex")}`;
  await onAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const handle = openDatabase(url.toString());
  await migrateToLatest(handle);
  return {
    ...handle,
    url: url.toString(),
    close: async () => {
      await handle.close();
      await onAdmin(adminUrl, (client) => client.query(`DROP DATABASE ${name} WITH (FORCE)`));
    },
  };
}

/** For tests of HTTP behaviour that no database choice can change. */
export const sqliteDatabase: TestDatabase = { dialect: "sqlite", create: freshSqlite };

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL names a server we may create databases on. */
export function testDatabases(): TestDatabase[] {
  const targets: TestDatabase[] = [sqliteDatabase];
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) targets.push({ dialect: "postgres", create: () => freshPostgres(adminUrl) });
  return targets;
}
