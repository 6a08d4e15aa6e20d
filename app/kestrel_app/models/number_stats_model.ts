/*
 * Reads a game's number statistics and checks their shape before a model exists. The text fields
 * may be absent, but the counts and the chi-square value must be well formed, or a ConversionError
 * ends the reading and no model is made. The counts of a model made by fromJson can therefore be
 * indexed from 0 to 9 without checking for gaps.
 */
import {
  asObject,
  ConversionError,
  type JsonObject,
  optionalText,
  requiredInt,
  requiredList,
} from "../platform/json_text";

/**
 * The finite check matters even for parsed JSON: JSON.parse turns 1e999 into Infinity.
 */
function finiteNumber(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new ConversionError(`"${key}" is not a number`);
  }
  return value;
}

/** Ten whole counts, one per number 0-9. */
function digitCounts(json: unknown): number[] {
  const list = requiredList(json, "counts");
  if (list.length !== 10) throw new ConversionError(`"counts" has ${list.length} entries`);
  // Zero is allowed, for a number that did not come up; 2.5, -1 and "4" are rejected.
  return list.map((count) => {
    if (typeof count !== "number" || !Number.isInteger(count) || count < 0) {
      throw new ConversionError(`"counts" holds ${JSON.stringify(count)}`);
    }
    return count;
  });
}

/** How often each number came up in a game's latest settled rounds, with its chi-square test. */
export class NumberStatsModel {
  constructor(
    readonly gameId: string | undefined,
    readonly window: string | undefined,
    readonly rounds: number,
    readonly counts: readonly number[],
    readonly chiSquare: number,
    /** Absent when too few rounds are settled for the test to mean anything. */
    readonly pValue: number | undefined,
    readonly verdict: string | undefined,
  ) {}

  static fromJson(json: unknown): NumberStatsModel {
    const object = asObject(json);
    // Both null and a missing key mean absent, yet a p-value of 0 is a real value and is kept.
    const pValue = object.p_value;
    return new NumberStatsModel(
      optionalText(json, "game_id"),
      optionalText(json, "window"),
      requiredInt(json, "rounds"),
      digitCounts(json),
      finiteNumber(object.chi_square, "chi_square"),
      pValue === null || pValue === undefined ? undefined : finiteNumber(pValue, "p_value"),
      optionalText(json, "verdict"),
    );
  }

  /**
   * The counts are copied so that a caller changing the output cannot alter the model.
   */
  toJson(): JsonObject {
    return {
      game_id: this.gameId ?? null,
      window: this.window ?? null,
      rounds: this.rounds,
      counts: [...this.counts],
      chi_square: this.chiSquare,
      p_value: this.pValue ?? null,
      verdict: this.verdict ?? null,
    };
  }
}
