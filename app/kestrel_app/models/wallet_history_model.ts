import { optionalText } from "../platform/json_text";

/** One wallet transaction as the server reports it; every value is text or absent. */
export class WalletHistoryModel {
  constructor(
    readonly userId: string | undefined,
    readonly userAmount: string | undefined,
    readonly paymentStatus: string | undefined,
    readonly paymentType: string | undefined,
    readonly paymentCategory: string | undefined,
    readonly createdAt: string | undefined,
    /** The gateway's payment id on a top-up row. */
    readonly paymentId?: string,
    /** The request's id on a withdrawal row (and on its refund). */
    readonly withdrawalId?: string,
  ) {}

  static fromJson(json: unknown): WalletHistoryModel {
    return new WalletHistoryModel(
      optionalText(json, "user_id"),
      optionalText(json, "user_amount"),
      optionalText(json, "payment_status"),
      optionalText(json, "paymentType"),
      optionalText(json, "paymentCategory"),
      optionalText(json, "created_at"),
      optionalText(json, "payment_id") || undefined,
      optionalText(json, "withdrawal_id") || undefined,
    );
  }

  toJson(): Record<string, string | null> {
    return {
      user_id: this.userId ?? null,
      user_amount: this.userAmount ?? null,
      payment_status: this.paymentStatus ?? null,
      paymentType: this.paymentType ?? null,
      paymentCategory: this.paymentCategory ?? null,
      created_at: this.createdAt ?? null,
    };
  }
}
