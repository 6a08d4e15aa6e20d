// The server suite on Node 24 (the production line) on SQLite and PostgreSQL, beside npm test's
// run on Node 20; fetches Node 24 and builds the SQLite driver for it on first use.
import { join } from "node:path";
import { ensureNode24, ensureSqliteForNode24, node24Env } from "./lib/node24.mjs";
import { startPostgres } from "./lib/postgres.mjs";
import { ensureInstalled, mustRun } from "./lib/run.mjs";

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(130));

ensureInstalled();
const bin = ensureNode24();
ensureSqliteForNode24(bin);
const postgres = await startPostgres();
const env = node24Env(bin, { ...process.env, TEST_DATABASE_URL: postgres.url });
mustRun(
  join(bin, "node"),
  ["node_modules/vitest/vitest.mjs", "run", "--root", "server", ...process.argv.slice(2)],
  { env },
);
postgres.stop();
