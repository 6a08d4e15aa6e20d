import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface Postgres {
  url: string;
  stop(): void;
}

interface PostgresModule {
  startPostgres(): Promise<Postgres>;
}

const script = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../scripts/lib/postgres.mjs",
);

/** The repository's throwaway PostgreSQL (initdb on a free loopback port). */
export async function startPostgres(): Promise<Postgres> {
  const module = (await import(pathToFileURL(script).href)) as PostgresModule;
  return module.startPostgres();
}

/** A fresh database on that server, named for one benchmark. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const pg = (await import("pg")).default;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
