import { clockFromSettings, resumedClockStart } from "./clock.js";
import type { Config } from "./config.js";
import type { DatabaseHandle } from "./db/connection.js";
import { migrateToLatest } from "./db/migrations/index.js";
import { seedDemoGames } from "./games/catalogue.js";
import { newestRecordedInstant } from "./games/clock_guard.js";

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
