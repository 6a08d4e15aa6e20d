/*
 * Builds a user's referral list by joining the users table to itself and then attaching the
 * bonuses paid to that user. Amounts are held in paise and become rupee text only in the answer.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { istTimestamp } from "../india_time.js";
import { formatRupees } from "../wallet/money.js";
import { bonusesPaidTo, referralReference } from "../wallet/referral_bonus.js";

export const REFERRAL_LIST_LIMIT = 500;

/**
 * The users who registered with this user's code, newest first, each with the referral bonus
 * it paid ("" while none was paid).
 */
export async function myReferrals(db: Kysely<Database>, userId: number) {
  const rows = await db
    .selectFrom("users as referred")
    .innerJoin("users as referrer", "referrer.id", "referred.referred_by")
    .select([
      "referred.id",
      "referred.name",
      "referred.email",
      "referred.created_at",
      "referrer.name as referrer_name",
      "referrer.referral_code",
    ])
    .where("referred.referred_by", "=", userId)
    .orderBy("referred.id", "desc")
    .limit(REFERRAL_LIST_LIMIT)
    .execute();
  // Fetched once for the referrer and looked up per row by the reference made from the referred
  // user's id, which avoids a query for each row.
  const bonuses = await bonusesPaidTo(db, userId);
  return rows.map((row) => ({
    user_id: String(row.id),
    referred_name: row.name,
    ref_by: row.referral_code,
    user_email: row.email ?? "",
    created_at: istTimestamp(row.created_at),
    referrer_name: row.referrer_name,
    bonus_amount: paidBonus(bonuses.get(referralReference(row.id))),
  }));
}

function paidBonus(paise: number | undefined): string {
  // Compares with undefined, not truthiness, so a recorded bonus of 0 paise would still be shown
  // as an amount.
  return paise === undefined ? "" : formatRupees(paise);
}
