/*
 * Reads the wallet record from an answer and writes it back under the same three keys.
 */
import { type JsonObject, optionalText } from "../platform/json_text";

/** The wallet balance record; every value is kept as the server's text. */
export class UserWalletModel {
  constructor(
    readonly userId: string | undefined,
    readonly userAmount: string | undefined,
    readonly username: string | undefined,
  ) {}

  static fromJson(json: unknown): UserWalletModel {
    return new UserWalletModel(
      optionalText(json, "user_id"),
      optionalText(json, "user_amount"),
      optionalText(json, "username"),
    );
  }

  /**
   * An absent value is written as null, so the three keys are present in each result.
   */
  toJson(): JsonObject {
    return {
      user_id: this.userId ?? null,
      user_amount: this.userAmount ?? null,
      username: this.username ?? null,
    };
  }
}
