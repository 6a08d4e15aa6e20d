/*
 * Carries a round of the result report between JSON and typed fields. Text fields are read with
 * optionalText and the two time numbers with optionalInt; writing uses the same keys again, with
 * null for an undefined field.
 */
import { type JsonObject, optionalInt, optionalText } from "../platform/json_text";

/** One round in the result report. */
export class GameResultModel {
  constructor(
    readonly result: string | undefined,
    readonly reportId: string | undefined,
    readonly intervalEndTime: string | undefined,
    readonly intervalEndTimeMili: number | undefined,
    readonly timeLeftSecond: number | undefined,
    /** Published before the round opens. */
    readonly seedHash?: string,
  ) {}

  static fromJson(json: unknown): GameResultModel {
    return new GameResultModel(
      optionalText(json, "result"),
      optionalText(json, "report_id"),
      optionalText(json, "interval_end_time"),
      optionalInt(json, "interval_end_time_mili"),
      optionalInt(json, "time_left_second"),
      optionalText(json, "seed_hash"),
    );
  }

  /**
   * A time_left_second of 0 stays 0 here, since ?? replaces only null and undefined; with || it
   * would turn into null.
   */
  toJson(): JsonObject {
    return {
      result: this.result ?? null,
      report_id: this.reportId ?? null,
      interval_end_time: this.intervalEndTime ?? null,
      interval_end_time_mili: this.intervalEndTimeMili ?? null,
      time_left_second: this.timeLeftSecond ?? null,
      seed_hash: this.seedHash ?? null,
    };
  }
}
