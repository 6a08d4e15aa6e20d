/*
 * Runs one admin command against the configured database and turns its outcome into the process's
 * exit code. Help is answered before the configuration is loaded, so it needs no settings. Other
 * commands run after migration, and the database is closed whether they succeed or throw.
 */
import { clockFromSettings, systemClock } from "../clock.js";
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/connection.js";
import { migrateToLatest } from "../db/migrations/index.js";
import { runAdmin, usage } from "./commands.js";

async function main(argv: string[]): Promise<number> {
  if (argv.length === 0 || argv[0] === "help" || argv[0] === "--help") {
    process.stdout.write(`${usage()}\n`);
    // Help that was asked for succeeds; a bare call counts as a usage mistake.
    return argv.length === 0 ? 2 : 0;
  }
  const config = loadConfig(process.env);
  const handle = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(handle);
    return await runAdmin(argv, {
      db: handle.kysely,
      config,
      clock: clockFromSettings(config),
      wallClock: systemClock,
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
    });
  } finally {
    await handle.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`kestrel-admin: ${error instanceof Error ? error.message : error}\n`);
    process.exitCode = 1;
  },
);
