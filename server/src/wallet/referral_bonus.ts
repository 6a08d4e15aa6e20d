import { type Kysely, sql, type Transaction } from "kysely";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";
import { postLedgerEntryOnce } from "./ledger.js";
import { isPlayMoney } from "./money_mode.js";
import { paymentsDb, paymentsTrx } from "./payments/tables.js";

const CATEGORY = "Referral";

/** The bonus a referrer gets now: play money only, so with real money it is off. */
export function referralBonusPaise(config: Config): number {
  return isPlayMoney(config) ? config.referralBonusPaise : 0;
}

export function referralReference(referredUserId: number): string {
  return `referral:${referredUserId}`;
}

/**
 * Called inside the transaction that credits a top-up: when it is the referred player's first
 * credited one, their referrer gets the bonus. The reference names the referred player, so a
 * referrer is paid at most once for each, even when two first top-ups are credited together.
 */
export async function grantReferralBonus(
  trx: Transaction<Database>,
  referredUserId: number,
  bonusPaise: number,
  at: number,
): Promise<void> {
  if (bonusPaise <= 0) return;
  const referred = await trx
    .selectFrom("users")
    .select("referred_by")
    .where("id", "=", referredUserId)
    .executeTakeFirst();
  if (!referred?.referred_by) return;
  const credited = await paymentsTrx(trx)
    .selectFrom("payments")
    .select((eb) => eb.fn.countAll<string | number>().as("n"))
    .where("user_id", "=", referredUserId)
    .where("status", "=", "credited")
    .executeTakeFirstOrThrow();
  if (Number(credited.n) !== 1) return;
  await postLedgerEntryOnce(trx, {
    userId: referred.referred_by,
    amountPaise: bonusPaise,
    category: CATEGORY,
    reference: referralReference(referredUserId),
    at,
  });
}

/** The bonus credited for each referred player, by their id, for the referrer's list. */
export async function bonusesPaidTo(db: Kysely<Database>, referrerId: number) {
  const rows = await db
    .selectFrom("ledger_entries")
    .select(["reference", "amount_paise"])
    .where("user_id", "=", referrerId)
    .where("category", "=", CATEGORY)
    .execute();
  return new Map(rows.map((row) => [row.reference, Number(row.amount_paise)]));
}

/**
 * One line per breach: a referral bonus must go to the player's own referrer, be positive
 * and follow a credited top-up of the player it names; no other row may carry its reference.
 */
export async function auditReferralBonuses(db: Kysely<Database>): Promise<string[]> {
  const toppedUp = paymentsDb(db)
    .selectFrom("payments")
    .select("user_id")
    .where("status", "=", "credited")
    .groupBy("user_id")
    .as("p");
  const rows = await db
    .selectFrom("ledger_entries as l")
    .leftJoin("users as u", (join) =>
      join.on("l.reference", "=", sql<string>`'referral:' || cast(${sql.ref("u.id")} as text)`),
    )
    .leftJoin(toppedUp, "p.user_id", "u.id")
    .select([
      "l.id",
      "l.user_id",
      "l.amount_paise",
      "l.category",
      "u.referred_by",
      "p.user_id as paid",
    ])
    .where((eb) =>
      eb.or([eb("l.category", "=", CATEGORY), eb("l.reference", "like", "referral:%")]),
    )
    .orderBy("l.id")
    .execute();
  return rows.flatMap((row) => {
    const why = referralBreach(row);
    return why === null ? [] : [`referral bonus row ${row.id}: ${why}`];
  });
}

interface BonusRow {
  user_id: number;
  amount_paise: number;
  category: string;
  referred_by: number | null;
  paid: number | null;
}

function referralBreach(row: BonusRow): string | null {
  if (row.category !== CATEGORY) return `a ${row.category} row with a referral reference`;
  if (row.referred_by === null) return "names no player referred by anyone";
  if (Number(row.referred_by) !== Number(row.user_id))
    return "paid to someone else than the referrer";
  if (Number(row.amount_paise) <= 0) return `amount ${row.amount_paise} paise is not a credit`;
  if (row.paid === null) return "the referred player has no credited top-up";
  return null;
}
