import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import pg from "pg";
import type { LoadDatabase } from "./options.js";
import { serverRoot } from "./server_process.js";

export interface FreshDatabase {
  url: string;
  remove(): Promise<void>;
}

interface PostgresModule {
  startPostgres(): Promise<{ url: string; stop(): void }>;
}

async function startOwnPostgres(): Promise<{ url: string; stop(): void }> {
  const file = path.join(serverRoot, "../scripts/lib/postgres.mjs");
  const module = (await import(pathToFileURL(file).href)) as PostgresModule;
  return module.startPostgres();
}

async function onServer(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function freshPostgres(adminUrl: string | null): Promise<FreshDatabase> {
  const own = adminUrl === null ? await startOwnPostgres() : null;
  const server = adminUrl ?? own?.url ?? "";
  const name = `kestrel_load_${randomBytes(6).toString("hex")}`;
  await onServer(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async remove() {
      if (own) return own.stop();
      await onServer(server, `DROP DATABASE ${name} WITH (FORCE)`);
    },
  };
}

function freshSqlite(): FreshDatabase {
  const dir = mkdtempSync(path.join(tmpdir(), "kestrel-load-"));
  return {
    url: `sqlite:${path.join(dir, "load.db")}`,
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** An empty database the server will migrate; on PostgreSQL its own server unless one is given. */
export function freshDatabase(kind: LoadDatabase, adminUrl: string | null): Promise<FreshDatabase> {
  return kind === "sqlite" ? Promise.resolve(freshSqlite()) : freshPostgres(adminUrl);
}
