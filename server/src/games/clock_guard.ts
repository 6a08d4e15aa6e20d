import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** The end of the newest settled round: a clock reading before it is behind another's. */
export async function newestSettledEnd(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("rounds")
    .select((eb) => eb.fn.max("ends_at").as("ends_at"))
    .where("status", "=", "settled")
    .executeTakeFirst();
  return Number(row?.ends_at ?? 0);
}

/** How far `at` lies behind the newest settled round, or 0 when it does not. */
export async function clockBehindBy(db: Kysely<Database>, at: number): Promise<number> {
  return Math.max(0, (await newestSettledEnd(db)) - at);
}

/** The latest instant any process's clock wrote: settlements, bets, ledger rows. */
export async function newestRecordedInstant(db: Kysely<Database>): Promise<number> {
  const settled = await db
    .selectFrom("rounds")
    .select((eb) => eb.fn.max("settled_at").as("at"))
    .executeTakeFirst();
  const newestBy = (table: "bets" | "ledger_entries") =>
    db.selectFrom(table).select("created_at").orderBy("id", "desc").limit(1).executeTakeFirst();
  const [bet, entry] = await Promise.all([newestBy("bets"), newestBy("ledger_entries")]);
  return Math.max(Number(settled?.at ?? 0), bet?.created_at ?? 0, entry?.created_at ?? 0);
}
