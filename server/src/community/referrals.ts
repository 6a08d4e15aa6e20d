import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { istTimestamp } from "../india_time.js";

export const REFERRAL_LIST_LIMIT = 500;

/** The users who registered with this user's code, newest first. */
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
  return rows.map((row) => ({
    user_id: String(row.id),
    referred_name: row.name,
    ref_by: row.referral_code,
    user_email: row.email ?? "",
    created_at: istTimestamp(row.created_at),
    referrer_name: row.referrer_name,
  }));
}
