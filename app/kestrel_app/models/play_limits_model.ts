/*
 * Reads the player's limits with the current break and lets a caller look a limit up by its type.
 * The list itself is read with requiredList, while the break's texts are optional. The models only
 * come from JSON; they have no method to write it.
 */
import { optionalText, requiredList } from "../platform/json_text";

/** One limit as the server reports it; "" stands for none. */
export class PlayLimitModel {
  constructor(
    readonly limitType: string | undefined,
    readonly amount: string | undefined,
    readonly used: string | undefined,
    readonly periodEnds: string | undefined,
    readonly pending: boolean,
    readonly pendingAmount: string | undefined,
    readonly pendingAt: string | undefined,
  ) {}

  /**
   * pending is true just for the text "1"; "0", "" and undefined all give false.
   */
  static fromJson(json: unknown): PlayLimitModel {
    return new PlayLimitModel(
      optionalText(json, "limit_type"),
      optionalText(json, "amount"),
      optionalText(json, "used"),
      optionalText(json, "period_ends"),
      optionalText(json, "pending") === "1",
      optionalText(json, "pending_amount"),
      optionalText(json, "pending_at"),
    );
  }
}

/** The player's limits and the break in effect, if any. */
export class PlayLimitsModel {
  constructor(
    readonly limits: readonly PlayLimitModel[],
    readonly breakType: string | undefined,
    readonly breakEnds: string | undefined,
    readonly breakText: string | undefined,
  ) {}

  static fromJson(json: unknown): PlayLimitsModel {
    return new PlayLimitsModel(
      requiredList(json, "limits").map((row) => PlayLimitModel.fromJson(row)),
      optionalText(json, "break_type"),
      optionalText(json, "break_ends"),
      optionalText(json, "break_text"),
    );
  }

  /**
   * The match is exact, case included; the first of duplicate types wins, and undefined means no
   * such limit was listed.
   */
  limit(type: string): PlayLimitModel | undefined {
    return this.limits.find((limit) => limit.limitType === type);
  }
}
