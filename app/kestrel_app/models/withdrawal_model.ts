/*
 * Maps a withdrawal row between the server's JSON and a read-only object, using the same nine keys
 * in both directions. The constructor takes its values by position and they share one type, so
 * fromJson must pass them in the declared order; a swap would compile unnoticed.
 */
import { optionalText } from "../platform/json_text";

/** One withdrawal request as the server reports it; every value is text or absent. */
export class WithdrawalModel {
  constructor(
    readonly id: string | undefined,
    readonly userId: string | undefined,
    readonly userAmount: string | undefined,
    readonly transactionId: string | undefined,
    readonly paymentStatus: string | undefined,
    readonly paymentType: string | undefined,
    readonly paymentCategory: string | undefined,
    readonly createdAt: string | undefined,
    /** Why an operator refused the request; absent unless refused. */
    readonly rejectReason?: string,
  ) {}

  /**
   * The keys mix two spellings: paymentType and paymentCategory are in camel case, while the other
   * compound keys use underscores.
   */
  static fromJson(json: unknown): WithdrawalModel {
    return new WithdrawalModel(
      optionalText(json, "id"),
      optionalText(json, "user_id"),
      optionalText(json, "user_amount"),
      optionalText(json, "transaction_id"),
      optionalText(json, "payment_status"),
      optionalText(json, "paymentType"),
      optionalText(json, "paymentCategory"),
      optionalText(json, "created_at"),
      optionalText(json, "reject_reason"),
    );
  }

  toJson(): Record<string, string | null> {
    // Absent values become null instead of being left out.
    return {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      user_amount: this.userAmount ?? null,
      transaction_id: this.transactionId ?? null,
      payment_status: this.paymentStatus ?? null,
      paymentType: this.paymentType ?? null,
      paymentCategory: this.paymentCategory ?? null,
      created_at: this.createdAt ?? null,
      reject_reason: this.rejectReason ?? null,
    };
  }
}
