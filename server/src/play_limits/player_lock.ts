import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";

/**
 * Takes the player's row lock (a write on PostgreSQL, the write lock on SQLite) before the
 * caller reads anything, so concurrent requests of one player are judged one after another.
 */
export async function lockPlayer(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx
    .updateTable("users")
    .set((eb) => ({ balance_paise: eb.ref("balance_paise") }))
    .where("id", "=", userId)
    .execute();
}
