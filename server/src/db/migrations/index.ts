import { type Migration, type MigrationProvider, Migrator, sql } from "kysely";
import type { DatabaseHandle, DialectName } from "../connection.js";
import { accountsMigration } from "./0001_accounts.js";
import { walletMigration } from "./0002_wallet.js";
import { gamesMigration } from "./0003_games.js";
import { paymentsMigration } from "./0010_payments.js";
import { withdrawalsMigration } from "./0011_withdrawals.js";
import { profileMigration } from "./0020_profile.js";
import { communityMigration } from "./0021_community.js";
import { playLimitsMigration } from "./0040_play_limits.js";
import { betFunctionMigration } from "./0045_bet_function.js";
import { memoryAndSettlementMigration } from "./0050_memory_and_settlement.js";
import { operatorsMigration } from "./0060_operators.js";
import { limitGuardsMigration } from "./0062_limit_guards.js";
import { betRequestsMigration } from "./0070_bet_requests.js";
import { betsFillfactorMigration } from "./0071_bets_fillfactor.js";
import { notificationReadsMigration } from "./0072_notification_reads.js";
import { walletRequestsMigration } from "./0073_wallet_requests.js";
import { betBatchFunctionMigration } from "./0074_bet_batch_function.js";
import { usersFillfactorMigration } from "./0075_users_fillfactor.js";
import { betBatchTogetherMigration } from "./0076_bet_batch_together.js";

// Listed here rather than scanned from disk, so bundling or a changed cwd cannot lose one.
function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    "0001_accounts": accountsMigration(dialect),
    "0002_wallet": walletMigration(dialect),
    "0003_games": gamesMigration(dialect),
    "0010_payments": paymentsMigration(dialect),
    "0011_withdrawals": withdrawalsMigration(dialect),
    "0020_profile": profileMigration(),
    "0021_community": communityMigration(dialect),
    "0040_play_limits": playLimitsMigration(dialect),
    "0045_bet_function": betFunctionMigration(dialect),
    "0050_memory_and_settlement": memoryAndSettlementMigration(dialect),
    "0060_operators": operatorsMigration(dialect),
    "0062_limit_guards": limitGuardsMigration(),
    "0070_bet_requests": betRequestsMigration(),
    "0071_bets_fillfactor": betsFillfactorMigration(dialect),
    "0072_notification_reads": notificationReadsMigration(),
    "0073_wallet_requests": walletRequestsMigration(),
    "0074_bet_batch_function": betBatchFunctionMigration(dialect),
    "0075_users_fillfactor": usersFillfactorMigration(dialect),
    "0076_bet_batch_together": betBatchTogetherMigration(dialect),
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

/** Migrations this build knows that the database has not run; read-only, so cheap to ask. */
export async function pendingMigrations(handle: DatabaseHandle): Promise<string[]> {
  const ran = await sql<{ name: string }>`select name from kysely_migration`.execute(handle.kysely);
  const done = new Set(ran.rows.map((row) => row.name));
  return Object.keys(migrations(handle.dialect)).filter((name) => !done.has(name));
}
