/*
 * Checks payments and withdrawals against the ledger in both directions. Each source row is
 * left-joined to the ledger row its reference names, and the pairs are tested for a missing, wrong
 * or unwanted row. Ledger rows are then counted by category and prefix, which finds those that no
 * source accounts for. Nothing is written; each finding becomes a line of text.
 */
import { type Kysely, sql } from "kysely";
import type { Database } from "../../db/schema.js";
import type { LedgerCategory } from "../ledger.js";
import type { WithdrawalTables } from "../withdrawals/tables.js";
import type { PaymentTables } from "./tables.js";

type MoneyDb = Kysely<Database & PaymentTables & WithdrawalTables>;

/** A source row and the ledger row its reference names, if any. */
interface Pairing {
  id: number;
  user_id: number;
  /**
   * Signed paise as the ledger should hold them, so negative for a withdrawal's debit.
   */
  expected: number;
  /**
   * The three l_ fields are null together when the left join finds no ledger row.
   */
  l_user: number | null;
  l_amount: number | null;
  l_category: string | null;
}

/**
 * Builds the reference in SQL, such as "payment:12" for id 12. The id is cast to text so that it
 * can be joined to the prefix, and the result must match what was posted, character for character.
 */
function reference(prefix: string, column: "p.id" | "w.id") {
  return sql<string>`${prefix} || cast(${sql.ref(column)} as text)`;
}

/**
 * Answers null for a sound pair. The missing row is handled first, since Number(null) is 0 and
 * would otherwise be compared as an amount. Number() on both sides lets a value that arrives as
 * text equal the same number.
 */
function breachOf(pairing: Pairing, what: string, category: LedgerCategory): string | null {
  if (pairing.l_amount === null) return `${what} ${pairing.id}: no ${category} ledger row`;
  const right =
    pairing.l_category === category &&
    Number(pairing.l_amount) === Number(pairing.expected) &&
    Number(pairing.l_user) === Number(pairing.user_id);
  return right
    ? null
    : `${what} ${pairing.id}: ${category} row of ${pairing.l_amount} paise does not match`;
}

async function paymentPairings(db: MoneyDb, credited: boolean): Promise<Pairing[]> {
  return db
    .selectFrom("payments as p")
    .leftJoin("ledger_entries as l", (join) =>
      join.on("l.reference", "=", reference("payment:", "p.id")),
    )
    .select([
      "p.id",
      "p.user_id",
      "p.amount_paise as expected",
      "l.user_id as l_user",
      "l.amount_paise as l_amount",
      "l.category as l_category",
    ])
    .where("p.status", credited ? "=" : "!=", "credited")
    .execute();
}

type Rejected = "any" | "rejected" | "not_rejected";

/**
 * The sign turns the stored amount into the expected ledger amount: a withdrawal of 50000 paise
 * expects -50000 for its debit and, with sign 1, 50000 for its refund.
 */
async function withdrawalPairings(db: MoneyDb, prefix: string, sign: 1 | -1, rejected: Rejected) {
  return db
    .selectFrom("withdrawals as w")
    .leftJoin("ledger_entries as l", (join) =>
      join.on("l.reference", "=", reference(prefix, "w.id")),
    )
    .select((eb) => [
      "w.id",
      "w.user_id",
      eb(eb.ref("w.amount_paise"), "*", sign).as("expected"),
      "l.user_id as l_user",
      "l.amount_paise as l_amount",
      "l.category as l_category",
    ])
    .$if(rejected !== "any", (q) =>
      q.where("w.status", rejected === "rejected" ? "=" : "!=", "rejected"),
    )
    .execute();
}

function breaches(pairings: Pairing[], what: string, category: LedgerCategory) {
  return pairings.flatMap((pairing) => breachOf(pairing, what, category) ?? []);
}

/**
 * A ledger row under the reference is a breach here whatever its category or amount, as the source
 * should have none.
 */
function unexpected(pairings: Pairing[], what: string, category: LedgerCategory) {
  return pairings
    .filter((pairing) => pairing.l_amount !== null)
    .map((pairing) => `${what} ${pairing.id}: has a ${category} row it should not have`);
}

/**
 * The colon in the prefix matters: "withdrawal:%" does not match "withdrawal-refund:7".
 */
async function rowsLike(db: MoneyDb, category: LedgerCategory, prefix: string): Promise<number> {
  const row = await db
    .selectFrom("ledger_entries")
    .select((eb) => eb.fn.countAll<string | number>().as("n"))
    .where("category", "=", category)
    .where("reference", "like", `${prefix}%`)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * References are unique, so once each source has its matching row, equal counts leave no room for
 * a stray one. With 3 credited payments and 4 Deposit rows, one row is unaccounted for. If a
 * missing row and a stray cancel out in the count, the missing one is still reported by breaches.
 */
async function strayRows(
  db: MoneyDb,
  pairedCount: number,
  category: LedgerCategory,
  prefix: string,
) {
  const rows = await rowsLike(db, category, prefix);
  return rows === pairedCount
    ? []
    : [`${rows} ${category} rows named "${prefix}…" for ${pairedCount} sources`];
}

/**
 * Payment and withdrawal invariants, one line per breach (empty when sound): each credited
 * payment has exactly one Deposit row and an uncredited one none; each withdrawal exactly
 * one Withdrawal row, and one Refund row when (and only when) it was rejected.
 */
export async function auditPaymentsAndWithdrawals(database: Kysely<Database>): Promise<string[]> {
  // Only the types widen here; it is the same database connection.
  const db: MoneyDb = database.withTables<PaymentTables & WithdrawalTables>();
  const credited = await paymentPairings(db, true);
  const uncredited = await paymentPairings(db, false);
  // Rejected withdrawals are included, because a rejection leaves the debit in place and adds a
  // refund row beside it.
  const held = await withdrawalPairings(db, "withdrawal:", -1, "any");
  const refunded = await withdrawalPairings(db, "withdrawal-refund:", 1, "rejected");
  const unrefunded = await withdrawalPairings(db, "withdrawal-refund:", 1, "not_rejected");
  return [
    ...breaches(credited, "payment", "Deposit"),
    ...unexpected(uncredited, "uncredited payment", "Deposit"),
    ...(await strayRows(db, credited.length, "Deposit", "payment:")),
    ...breaches(held, "withdrawal", "Withdrawal"),
    ...(await strayRows(db, held.length, "Withdrawal", "withdrawal:")),
    ...breaches(refunded, "rejected withdrawal", "Refund"),
    ...unexpected(unrefunded, "withdrawal", "Refund"),
    ...(await strayRows(db, refunded.length, "Refund", "withdrawal-refund:")),
  ];
}
