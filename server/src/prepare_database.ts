import type { DatabaseHandle } from "./db/connection.js";
import { migrateToLatest } from "./db/migrations/index.js";
import { seedDemoGames } from "./games/catalogue.js";

/**
 * Migrations, then the demo games. Seeding checks then inserts, so with several processes
 * only the primary runs this, before it forks the workers.
 */
export async function prepareDatabase(db: DatabaseHandle, now: number): Promise<void> {
  await migrateToLatest(db);
  await seedDemoGames(db.kysely, now);
}
