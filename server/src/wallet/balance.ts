/*
 * Reads one user's balance and shapes it as the wallet record. walletRecord fetches the row by id;
 * walletOf only converts, without a query, so it also serves a row already in hand.
 */
import type { Kysely } from "kysely";
import { reusedQuery } from "../db/reused_query.js";
import type { Database } from "../db/schema.js";
import { formatRupees } from "./money.js";

const walletRow = reusedQuery(1, (db, userId: number) =>
  db.selectFrom("users").select(["id", "name", "balance_paise"]).where("id", "=", userId),
);

/** The wallet screen's record: the user's balance in rupees beside their name. */
export async function walletRecord(db: Kysely<Database>, userId: number) {
  const [user] = await walletRow(db, userId);
  // A missing user is an error here, not a zero balance.
  if (!user) throw new Error(`User ${userId} has no row`);
  return walletOf(user);
}

export function walletOf(user: { id: number; name: string; balance_paise: number }) {
  return {
    user_id: String(user.id),
    user_amount: formatRupees(user.balance_paise),
    username: user.name,
  };
}
