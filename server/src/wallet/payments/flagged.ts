/*
 * Lists one player's credited payments that carry a flag, such as the one creditPayment sets on a
 * cancelled order it credits, and maps the rows to camelCase fields.
 */
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { paymentsDb } from "./tables.js";

export interface FlaggedPayment {
  id: number;
  amountPaise: number;
  creditedAt: number;
  flag: string;
}

/** A player's payments that were credited but that the operator should look at, newest first. */
export async function flaggedPayments(
  db: Kysely<Database>,
  userId: number,
): Promise<FlaggedPayment[]> {
  const rows = await paymentsDb(db)
    .selectFrom("payments")
    .select(["id", "amount_paise", "credited_at", "flag"])
    .where("user_id", "=", userId)
    .where("status", "=", "credited")
    .where("flag", "is not", null)
    .orderBy("id", "desc")
    .execute();
  // The query has already dropped null flags, so that fallback only satisfies the type.
  return rows.map((row) => ({
    id: row.id,
    amountPaise: row.amount_paise,
    creditedAt: row.credited_at ?? 0,
    flag: row.flag ?? "",
  }));
}
