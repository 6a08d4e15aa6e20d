import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.js";
import { auditPaymentsAndWithdrawals } from "./payments/audit.js";
import { auditReferralBonuses } from "./referral_bonus.js";

/**
 * Checks the wallet invariants and answers one line per breach (empty when sound):
 * every balance equals the sum of its ledger rows and is not negative; every bet has its
 * one debit and every winning bet its one credit (references are unique, so "one" means
 * "present and matching"); no bet or win row lacks its bet; a bet that did not win has no
 * win row; no winning bet is left unmarked, and no bet landed in a round after it was settled.
 */
export async function auditWallets(db: Kysely<Database>): Promise<string[]> {
  const checks = [
    balancesMatchLedger,
    noNegativeBalances,
    everyBetDebited,
    everyWinCredited,
    onlyWinsCredited,
    noUnmarkedWinInSettledRound,
    noBetAfterSettlement,
    noOrphanGameRows,
  ];
  const breaches: string[] = [];
  for (const check of checks) breaches.push(...(await check(db)));
  breaches.push(...(await auditPaymentsAndWithdrawals(db)));
  breaches.push(...(await auditReferralBonuses(db)));
  return breaches;
}

async function balancesMatchLedger(db: Kysely<Database>): Promise<string[]> {
  const totals = db
    .selectFrom("ledger_entries")
    .select((eb) => ["user_id", eb.fn.sum<string | number>("amount_paise").as("total")])
    .groupBy("user_id")
    .as("l");
  const rows = await db
    .selectFrom("users as u")
    .leftJoin(totals, "l.user_id", "u.id")
    .select(["u.id", "u.balance_paise", "l.total"])
    .where((eb) => eb(eb.fn.coalesce("l.total", sql.lit(0)), "!=", eb.ref("u.balance_paise")))
    .execute();
  return rows.map(
    (r) => `user ${r.id}: balance ${r.balance_paise} paise, ledger sum ${Number(r.total ?? 0)}`,
  );
}

async function noNegativeBalances(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom("users")
    .select(["id", "balance_paise"])
    .where("balance_paise", "<", 0)
    .execute();
  return rows.map((r) => `user ${r.id}: negative balance ${r.balance_paise} paise`);
}

function referenceOf(prefix: string) {
  return sql<string>`${prefix} || ${sql.ref("b.id")}`;
}

async function everyBetDebited(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom("bets as b")
    .leftJoin("ledger_entries as l", (join) =>
      join.on((eb) => eb("l.reference", "=", referenceOf("bet:"))),
    )
    .select(["b.id", "l.amount_paise"])
    .where((eb) =>
      eb.or([
        eb("l.id", "is", null),
        eb("l.category", "!=", "Bet"),
        eb("l.amount_paise", "!=", eb.neg(eb.ref("b.stake_paise"))),
        eb("l.user_id", "!=", eb.ref("b.user_id")),
      ]),
    )
    .execute();
  return rows.map((r) => `bet ${r.id}: debit ${r.amount_paise ?? "missing"}`);
}

async function everyWinCredited(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom("bets as b")
    .leftJoin("ledger_entries as l", (join) =>
      join.on((eb) => eb("l.reference", "=", referenceOf("win:"))),
    )
    .select(["b.id", "l.amount_paise"])
    .where("b.outcome", "=", "win")
    .where((eb) =>
      eb.or([
        eb("l.id", "is", null),
        eb("l.category", "!=", "Win"),
        eb("l.amount_paise", "!=", eb.ref("b.win_paise")),
        eb("l.user_id", "!=", eb.ref("b.user_id")),
      ]),
    )
    .execute();
  return rows.map((r) => `winning bet ${r.id}: credit ${r.amount_paise ?? "missing"}`);
}

async function onlyWinsCredited(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom("bets as b")
    .innerJoin("ledger_entries as l", (join) =>
      join.on((eb) => eb("l.reference", "=", referenceOf("win:"))),
    )
    .select(["b.id", "b.outcome", "l.amount_paise"])
    .where("b.outcome", "!=", "win")
    .execute();
  return rows.map((r) => `${r.outcome} bet ${r.id}: credited ${r.amount_paise} as a win`);
}

// A settled round has marked every winning bet it holds; its losers stay "pending", except
// in rounds settled before settlement kept its count, which marked every bet.
async function noUnmarkedWinInSettledRound(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom("bets as b")
    .innerJoin("rounds as r", "r.id", "b.round_id")
    .select(["b.id", "r.period"])
    .where("r.status", "=", "settled")
    .where("b.outcome", "=", "pending")
    .where((eb) =>
      eb.or([eb("b.choose_number", "=", eb.ref("r.result")), eb("r.bet_count", "is", null)]),
    )
    .execute();
  return rows.map((r) => `bet ${r.id}: a win left pending in settled round ${r.period}`);
}

// A settled round holds the bets it counted when it was settled; more came in after the claim.
async function noBetAfterSettlement(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom("rounds as r")
    .innerJoin("bets as b", "b.round_id", "r.id")
    .select((eb) => ["r.period", "r.bet_count", eb.fn.countAll<string | number>().as("n")])
    .where("r.status", "=", "settled")
    .where("r.bet_count", "is not", null)
    .groupBy(["r.id", "r.period", "r.bet_count"])
    .having((eb) => eb(eb.fn.countAll(), "!=", eb.ref("r.bet_count")))
    .execute();
  return rows.map((r) => `round ${r.period}: ${r.n} bets, ${r.bet_count} when settled`);
}

async function count(query: { executeTakeFirstOrThrow(): Promise<{ n: string | number }> }) {
  return Number((await query.executeTakeFirstOrThrow()).n);
}

// Each bet maps to its own row of the right category (checked above, references are
// unique), so equal counts leave no room for a row without its bet.
async function noOrphanGameRows(db: Kysely<Database>): Promise<string[]> {
  const rows = (category: "Bet" | "Win") =>
    count(
      db
        .selectFrom("ledger_entries")
        .select((eb) => eb.fn.countAll<string | number>().as("n"))
        .where("category", "=", category),
    );
  const bets = (winsOnly: boolean) =>
    count(
      db
        .selectFrom("bets")
        .select((eb) => eb.fn.countAll<string | number>().as("n"))
        .$if(winsOnly, (q) => q.where("outcome", "=", "win")),
    );
  const breaches: string[] = [];
  const [betRows, allBets, winRows, winningBets] = await Promise.all([
    rows("Bet"),
    bets(false),
    rows("Win"),
    bets(true),
  ]);
  if (betRows !== allBets) breaches.push(`${betRows} bet ledger rows for ${allBets} bets`);
  if (winRows !== winningBets) {
    breaches.push(`${winRows} win ledger rows for ${winningBets} winning bets`);
  }
  return breaches;
}
