/*
 * Carries a user's bet and its outcome between the server's JSON and the app. Amounts, ids and the
 * win flag all stay text here; nothing is converted to a number or a boolean, so any arithmetic or
 * test is up to the caller.
 */
import { type JsonObject, optionalText } from "../platform/json_text";

/** One bet of the user in a game, with its outcome. */
export class MyResultModel {
  /**
   * betAmount and winLoseAmount sit side by side with the same type, so exchanging them in
   * fromJson's positional call would compile and yield the wrong sum.
   */
  constructor(
    readonly gameReportId: string | undefined,
    readonly gameId: string | undefined,
    readonly chooseNumber: string | undefined,
    readonly userId: string | undefined,
    readonly gameBiding: string | undefined,
    readonly betAmount: string | undefined,
    readonly winLoseAmount: string | undefined,
    readonly reportId: string | undefined,
    readonly intervalEndTime: string | undefined,
    readonly result: string | undefined,
    readonly gameName: string | undefined,
    readonly isWin: string | undefined,
  ) {}

  /**
   * isWin stays text, and any non-empty text, "0" included, is truthy, so compare it with a
   * particular value rather than testing it directly.
   */
  static fromJson(json: unknown): MyResultModel {
    return new MyResultModel(
      optionalText(json, "game_report_id"),
      optionalText(json, "game_id"),
      optionalText(json, "choose_number"),
      optionalText(json, "user_id"),
      optionalText(json, "game_biding"),
      optionalText(json, "bet_amount"),
      optionalText(json, "win_lose_amount"),
      optionalText(json, "report_id"),
      optionalText(json, "interval_end_time"),
      optionalText(json, "result"),
      optionalText(json, "game_name"),
      optionalText(json, "is_win"),
    );
  }

  /**
   * Undefined becomes null because JSON.stringify drops keys whose value is undefined.
   */
  toJson(): JsonObject {
    return {
      game_report_id: this.gameReportId ?? null,
      game_id: this.gameId ?? null,
      choose_number: this.chooseNumber ?? null,
      user_id: this.userId ?? null,
      game_biding: this.gameBiding ?? null,
      bet_amount: this.betAmount ?? null,
      win_lose_amount: this.winLoseAmount ?? null,
      report_id: this.reportId ?? null,
      interval_end_time: this.intervalEndTime ?? null,
      result: this.result ?? null,
      game_name: this.gameName ?? null,
      is_win: this.isWin ?? null,
    };
  }
}
