import { clockFromSettings, resumedClockStart } from "./clock.js";
import type { Config } from "./config.js";
import { type DatabaseHandle, openDatabase } from "./db/connection.js";
import { migrateToLatest } from "./db/migrations/index.js";
import { whenReachable } from "./db/reachable.js";
import { seedDemoGames } from "./games/catalogue.js";
import { newestRecordedInstant } from "./games/clock_guard.js";
import type { Logger } from "./log.js";

/**
 * Migrations, then the demo games. Seeding checks then inserts, so with several processes
 * only the primary runs this, before it forks the workers. Answers the settings with a
 * fast clock's start resumed from the database, so a restart never turns time back.
 */
export async function prepareDatabase(db: DatabaseHandle, config: Config): Promise<Config> {
  await migrateToLatest(db);
  const floor = await newestRecordedInstant(db.kysely);
  const clockStart = resumedClockStart(config, floor, Date.now());
  const prepared = { ...config, clockStart };
  await seedDemoGames(db.kysely, clockFromSettings(prepared).now());
  return prepared;
}

/**
 * Prepares the database on a connection of its own, waiting for it as long as it is away.
 * No statement timeout: a migration may take long on a large database.
 */
export async function prepareWhenReachable(
  config: Config,
  log: Pick<Logger, "warn" | "info">,
  stopped?: () => boolean,
): Promise<Config | null> {
  const timeouts = { ...config.dbTimeouts, statementMs: 0 };
  const db = openDatabase(config.databaseUrl, { poolSize: 1, timeouts });
  try {
    return await whenReachable("prepare", () => prepareDatabase(db, config), log, stopped);
  } finally {
    await db.close();
  }
}
