import {
  type ExpressionBuilder,
  type Kysely,
  type SelectQueryBuilder,
  sql,
  type Transaction,
} from "kysely";
import type { Database } from "../db/schema.js";

/**
 * Every balance change is a ledger row plus a conditional balance update, committed
 * together, so a balance is always the sum of its ledger (audit.ts checks it). Stakes are
 * the one change made elsewhere: the bet path writes its debit and "Bet" row in its own
 * statements (games/bets/sqlite/sql.ts, and the PostgreSQL bet function), to take a bet in
 * one round trip. Every other change goes through these, in the caller's transaction:
 *
 *   postLedgerEntry(trx, { userId, amountPaise, category, reference, at })
 *     amountPaise is signed (debits negative); reference names the cause ("bet:123",
 *     "payment:abc", "withdrawal:7") and is unique, so posting the same cause twice fails.
 *     Throws InsufficientBalance when the balance would go below zero; the caller's
 *     transaction must then roll back (throwing out of kysely's transaction() does that).
 *
 *   postLedgerEntryOnce(trx, entry)
 *     the same, but a reference already posted is left alone (answers false) instead of
 *     failing, for rewards that a racing transaction may have posted first.
 *
 *   postLedgerBatch(trx, { batchId, category, at, rows })
 *     the same rules for many rows at once: rows is a query of
 *     (user_id, amount_paise, reference); one INSERT ... SELECT and one balance UPDATE.
 */

export type LedgerCategory =
  "Deposit" | "Bet" | "Win" | "Withdrawal" | "Refund" | "Welcome" | "Referral" | "Adjustment";

export interface LedgerEntry {
  userId: number;
  amountPaise: number;
  category: LedgerCategory;
  reference: string;
  /** Milliseconds since the epoch, from the injected clock. */
  at: number;
}

export class InsufficientBalance extends Error {
  constructor(readonly userId: number) {
    super(`User ${userId} has too little balance for this change`);
    this.name = "InsufficientBalance";
  }
}

type Executor = Transaction<Database> | Kysely<Database>;

export async function postLedgerEntry(trx: Transaction<Database>, entry: LedgerEntry) {
  if (!Number.isSafeInteger(entry.amountPaise)) throw new Error("amountPaise must be an integer");
  await trx.insertInto("ledger_entries").values(ledgerRow(entry)).execute();
  await applyToBalance(trx, entry);
}

/**
 * Posts the entry unless a row with its reference exists, without failing the caller's
 * transaction when a concurrent one posted it first. Answers whether it posted.
 */
export async function postLedgerEntryOnce(trx: Transaction<Database>, entry: LedgerEntry) {
  if (!Number.isSafeInteger(entry.amountPaise)) throw new Error("amountPaise must be an integer");
  const inserted = await trx
    .insertInto("ledger_entries")
    .values(ledgerRow(entry))
    .onConflict((oc) => oc.column("reference").doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
  await applyToBalance(trx, entry);
  return true;
}

function ledgerRow(entry: LedgerEntry) {
  return {
    user_id: entry.userId,
    amount_paise: entry.amountPaise,
    category: entry.category,
    reference: entry.reference,
    batch_id: null,
    created_at: entry.at,
  };
}

async function applyToBalance(trx: Transaction<Database>, entry: LedgerEntry) {
  const changed = await trx
    .updateTable("users")
    .set((eb) => ({ balance_paise: eb("balance_paise", "+", entry.amountPaise) }))
    .where("id", "=", entry.userId)
    .where((eb) => eb(eb("balance_paise", "+", entry.amountPaise), ">=", 0))
    .executeTakeFirst();
  if (changed.numUpdatedRows !== 1n) throw new InsufficientBalance(entry.userId);
}

export interface BatchRow {
  user_id: number;
  amount_paise: number;
  reference: string;
}

export interface LedgerBatch<TB extends keyof Database> {
  /** Unique per batch; tags its rows so the balance update sums exactly them. */
  batchId: string;
  category: LedgerCategory;
  at: number;
  rows: SelectQueryBuilder<Database, TB, BatchRow>;
}

/** Posts every row of the batch; answers how many rows were posted. */
export async function postLedgerBatch<TB extends keyof Database>(
  trx: Transaction<Database>,
  batch: LedgerBatch<TB>,
): Promise<number> {
  const inserted = await insertBatchRows(trx, batch);
  if (inserted === 0) return 0;
  const sum = (eb: ExpressionBuilder<Database, "users">) =>
    eb
      .selectFrom("ledger_entries as b")
      .select((inner) => inner.fn.sum<number>("b.amount_paise").as("s"))
      .where("b.batch_id", "=", batch.batchId)
      .whereRef("b.user_id", "=", "users.id");
  const changed = await trx
    .updateTable("users")
    .set((eb) => ({ balance_paise: eb("balance_paise", "+", sum(eb)) }))
    .where("id", "in", batchUsers(trx, batch.batchId))
    .where((eb) => eb(eb("balance_paise", "+", sum(eb)), ">=", 0))
    .executeTakeFirst();
  const users = await countBatchUsers(trx, batch.batchId);
  if (Number(changed.numUpdatedRows) !== users) throw new InsufficientBalance(0);
  return inserted;
}

async function insertBatchRows<TB extends keyof Database>(
  trx: Transaction<Database>,
  batch: LedgerBatch<TB>,
): Promise<number> {
  // Casts give PostgreSQL the parameter types it cannot infer inside INSERT ... SELECT.
  const source = trx
    .selectFrom(batch.rows.as("src"))
    .select([
      "src.user_id",
      "src.amount_paise",
      sql<string>`cast(${batch.category} as text)`.as("category"),
      "src.reference",
      sql<string>`cast(${batch.batchId} as text)`.as("batch_id"),
      sql<number>`cast(${batch.at} as bigint)`.as("created_at"),
    ]);
  const result = await trx
    .insertInto("ledger_entries")
    .columns(["user_id", "amount_paise", "category", "reference", "batch_id", "created_at"])
    .expression(source)
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

function batchUsers(db: Executor, batchId: string) {
  return db.selectFrom("ledger_entries").select("user_id").where("batch_id", "=", batchId);
}

async function countBatchUsers(db: Executor, batchId: string): Promise<number> {
  const row = await db
    .selectFrom("ledger_entries")
    .select((eb) => eb.fn.count<string | number>("user_id").distinct().as("n"))
    .where("batch_id", "=", batchId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
