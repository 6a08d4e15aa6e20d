import { type Migration, type MigrationProvider, Migrator } from "kysely";
import type { DatabaseHandle, DialectName } from "../connection.js";
import { accountsMigration } from "./0001_accounts.js";

// Listed here rather than scanned from disk, so bundling or a changed cwd cannot lose one.
function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    "0001_accounts": accountsMigration(dialect),
  };
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(handle.dialect) };
  const migrator = new Migrator({ db: handle.kysely, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    const name = failed ? ` ${failed.migrationName}` : "";
    throw new Error(`Database migration${name} failed`, { cause: error });
  }
}
