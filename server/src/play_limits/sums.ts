import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.js";
import { paymentsDb } from "../wallet/payments/tables.js";

/** Credited top-ups ordered since `since`, plus every order of that time that can still be paid. */
export function toppedUpQuery(db: Kysely<Database>, userId: number, since: number, now: number) {
  return paymentsDb(db)
    .selectFrom("payments")
    .select((eb) => eb.fn.sum<string | number | null>("amount_paise").as("total"))
    .where("user_id", "=", userId)
    .where("created_at", ">=", since)
    .where((eb) =>
      eb.or([
        eb("status", "=", "credited"),
        // An order counts for as long as it can be paid, or paying old orders would pass the limit.
        eb.and([
          eb("status", "in", ["created", "expired", "cancelled"]),
          eb.or([eb("payable_until", "is", null), eb("payable_until", ">", now)]),
        ]),
      ]),
    );
}

/** The sum of stakes (negative) and wins since `since`. */
export function netQuery(db: Kysely<Database>, userId: number, since: number) {
  return db
    .selectFrom("ledger_entries")
    .select(sql<string | number | null>`sum(amount_paise)`.as("net"))
    .where("user_id", "=", userId)
    .where("created_at", ">=", since)
    .where("category", "in", ["Bet", "Win"]);
}

/** Stakes minus wins since `since`: negative when the player is ahead. */
export async function netLossSince(db: Kysely<Database>, userId: number, since: number) {
  const row = await netQuery(db, userId, since).executeTakeFirstOrThrow();
  return -Number(row.net ?? 0);
}
