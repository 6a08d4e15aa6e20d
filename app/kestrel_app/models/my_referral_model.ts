/*
 * Carries one referral between the server's snake-case JSON and the app's fields. The same keys
 * are used for reading and writing, so both lists have to change together when a field is added or
 * renamed.
 */
import { type JsonObject, optionalText } from "../platform/json_text";

/** One user who registered with the signed-in user's code. */
export class MyReferralModel {
  /**
   * The arguments are positional and share one type, so swapping, say, referredName and
   * referrerName in fromJson would still compile.
   */
  constructor(
    readonly userId: string | undefined,
    readonly referredName: string | undefined,
    readonly refBy: string | undefined,
    readonly userEmail: string | undefined,
    readonly createdAt: string | undefined,
    readonly referrerName: string | undefined,
    /** The bonus this referral paid the signed-in user, "" while none was paid. */
    readonly bonusAmount: string | undefined,
  ) {}

  static fromJson(json: unknown): MyReferralModel {
    return new MyReferralModel(
      optionalText(json, "user_id"),
      optionalText(json, "referred_name"),
      optionalText(json, "ref_by"),
      optionalText(json, "user_email"),
      optionalText(json, "created_at"),
      optionalText(json, "referrer_name"),
      optionalText(json, "bonus_amount"),
    );
  }

  /**
   * An empty bonusAmount is written as "", not null, because ?? leaves empty text alone.
   */
  toJson(): JsonObject {
    return {
      user_id: this.userId ?? null,
      referred_name: this.referredName ?? null,
      ref_by: this.refBy ?? null,
      user_email: this.userEmail ?? null,
      created_at: this.createdAt ?? null,
      referrer_name: this.referrerName ?? null,
      bonus_amount: this.bonusAmount ?? null,
    };
  }
}
