/*
 * Shared reads of one player's account, payments, bets, ledger and play limits, turned into
 * display records. Each list comes newest first by id, and the caller sets the length of the
 * deposit, bet and ledger lists. Amounts are formatted from paise to rupees and times go through
 * `iso`, so callers receive text rather than stored values.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { playLimitsOverview } from "../play_limits/overview.js";
import { playLimitsDb } from "../play_limits/tables.js";
import { formatRupees } from "../wallet/money.js";
import { paymentsDb } from "../wallet/payments/tables.js";

/**
 * `as const` keeps the literal column names, from which Kysely works out the row type. A column
 * added here also reaches every query that selects this list.
 */
export const playerColumns = [
  "id",
  "name",
  "email",
  "phone",
  "balance_paise",
  "created_at",
] as const;

/**
 * Resolves to undefined for an unknown id, and each caller decides whether that is an error.
 */
export function findPlayer(db: Kysely<Database>, id: number) {
  return db.selectFrom("users").select(playerColumns).where("id", "=", id).executeTakeFirst();
}

/** ISO 8601 UTC, or null. */
export const iso = (at: number | null) => (at === null ? null : new Date(at).toISOString());

export async function recentDeposits(db: Kysely<Database>, userId: number, limit: number) {
  const rows = await paymentsDb(db)
    .selectFrom("payments")
    .select([
      "id",
      "amount_paise",
      "status",
      "gateway_order_id",
      "gateway_payment_id",
      "created_at",
      "credited_at",
    ])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  // `credited_at` passes through `iso`, so a deposit with no credit time shows null.
  return rows.map((row) => ({
    id: row.id,
    amount: formatRupees(row.amount_paise),
    status: row.status,
    order_id: row.gateway_order_id,
    payment_id: row.gateway_payment_id,
    created_at: iso(row.created_at),
    credited_at: iso(row.credited_at),
  }));
}

export async function recentBets(db: Kysely<Database>, userId: number, limit: number) {
  // Inner joins: a bet shows only if both its game and its round exist.
  const rows = await db
    .selectFrom("bets as b")
    .innerJoin("games as g", "g.id", "b.game_id")
    .innerJoin("rounds as r", "r.id", "b.round_id")
    .select([
      "b.id",
      "b.created_at",
      "g.name",
      "r.period",
      "b.choose_number",
      "b.stake_paise",
      "b.outcome",
      "b.win_paise",
    ])
    .where("b.user_id", "=", userId)
    .orderBy("b.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    at: iso(row.created_at),
    game_name: row.name,
    period: row.period,
    number: row.choose_number,
    amount: formatRupees(row.stake_paise),
    outcome: row.outcome,
    win: formatRupees(row.win_paise),
  }));
}

export async function recentLedger(
  db: Kysely<Database>,
  userId: number,
  limit: number,
  category?: string,
) {
  let query = db
    .selectFrom("ledger_entries")
    .select(["id", "created_at", "category", "amount_paise", "reference"])
    .where("user_id", "=", userId);
  // Without a category the whole ledger is read. The filter goes on before the limit, so asking
  // for 5 wins gives the last 5 wins, not the wins among the last 5 entries.
  if (category !== undefined) query = query.where("category", "=", category);
  const rows = await query.orderBy("id", "desc").limit(limit).execute();
  return rows.map((row) => ({
    id: row.id,
    at: iso(row.created_at),
    category: row.category,
    amount: formatRupees(row.amount_paise),
    reference: row.reference,
  }));
}

/** Limits as the player's own screen shows them, and every break taken (none can be lifted). */
export async function limitsAndBreaks(db: Kysely<Database>, userId: number, now: number) {
  const overview = await playLimitsOverview(db, userId, now);
  const rows = await playLimitsDb(db)
    .selectFrom("play_breaks")
    .select(["kind", "starts_at", "ends_at"])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .execute();
  // The start is inclusive and the end exclusive, and a null end never runs out. At `now` 1000, a
  // break from 500 to 1000 is over, while one from 1000 with no end is in effect.
  const breaks = rows.map((row) => ({
    break_type: row.kind,
    started_at: iso(row.starts_at),
    ends_at: iso(row.ends_at),
    in_effect: row.starts_at <= now && (row.ends_at === null || row.ends_at > now),
  }));
  return { limits: overview.limits, break_text: overview.break_text, breaks };
}
