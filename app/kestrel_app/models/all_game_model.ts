/*
 * Holds a game of the catalogue with its list of rounds, and converts both from and to the
 * server's JSON. Reading a game reads each entry of its round list in turn, and writing it back
 * does the same in reverse. Absent scalar values are undefined in the models and null in the JSON;
 * an absent round list is left out instead.
 */
import {
  asObject,
  type JsonObject,
  optionalInt,
  optionalList,
  optionalText,
} from "../platform/json_text";

/** One round of a game; element 0 of a game's list is the round in progress. */
export class Last10result {
  constructor(
    readonly intervalEndTime: string | undefined,
    readonly intervalEndTimeMili: number | undefined,
    readonly result: string | undefined,
    readonly reportId: string | undefined,
  ) {}

  static fromJson(json: unknown): Last10result {
    return new Last10result(
      optionalText(json, "interval_end_time"),
      optionalInt(json, "interval_end_time_mili"),
      optionalText(json, "result"),
      optionalText(json, "report_id"),
    );
  }

  /**
   * The ?? operator replaces only null and undefined, so a time of 0 or a result of "" is written
   * as it is.
   */
  toJson(): JsonObject {
    return {
      interval_end_time: this.intervalEndTime ?? null,
      interval_end_time_mili: this.intervalEndTimeMili ?? null,
      result: this.result ?? null,
      report_id: this.reportId ?? null,
    };
  }
}

/** One game of the catalogue, as the server describes it. */
export class AllGameModel {
  /**
   * fromJson passes its arguments by position, and the text fields share one type, so two swapped
   * ones would still compile. Keep both lists in the same order.
   */
  constructor(
    readonly gameId: string | undefined,
    readonly categoryId: string | undefined,
    readonly name: string | undefined,
    readonly gamestart: string | undefined,
    readonly gameend: string | undefined,
    readonly gameInterval: string | undefined,
    readonly image: string | undefined,
    readonly status: string | undefined,
    readonly categoryName: string | undefined,
    readonly gameStatus: string | undefined,
    readonly last10result: readonly Last10result[] | undefined,
  ) {}

  /**
   * Last10result.fromJson is handed to map unbound, which works because it does not use this; the
   * optional chaining keeps an absent list undefined instead of failing.
   */
  static fromJson(json: unknown): AllGameModel {
    const object = asObject(json);
    return new AllGameModel(
      optionalText(object, "game_id"),
      optionalText(object, "category_id"),
      optionalText(object, "name"),
      optionalText(object, "gamestart"),
      optionalText(object, "gameend"),
      optionalText(object, "game_interval"),
      optionalText(object, "image"),
      optionalText(object, "status"),
      optionalText(object, "category_name"),
      optionalText(object, "gameStatus"),
      optionalList(object, "last10result")?.map(Last10result.fromJson),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      game_id: this.gameId ?? null,
      category_id: this.categoryId ?? null,
      name: this.name ?? null,
      gamestart: this.gamestart ?? null,
      gameend: this.gameend ?? null,
      game_interval: this.gameInterval ?? null,
      image: this.image ?? null,
      status: this.status ?? null,
      category_name: this.categoryName ?? null,
      gameStatus: this.gameStatus ?? null,
    };
    // An empty list is truthy and so is written as []; only an undefined one leaves the key out.
    if (this.last10result) json.last10result = this.last10result.map((round) => round.toJson());
    return json;
  }
}
