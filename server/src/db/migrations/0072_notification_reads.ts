import type { Kysely } from "kysely";

/** How far each player has read the notifications, so the bell's count follows them. */
export function notificationReadsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("notification_reads")
        .addColumn("user_id", "bigint", (c) => c.primaryKey().references("users.id"))
        .addColumn("last_read_id", "bigint", (c) => c.notNull())
        .execute();
    },
  };
}
