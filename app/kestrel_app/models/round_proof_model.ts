/*
 * Carries a round's published draw data between JSON and the app. It only transports the seed and
 * its hash; checking one against the other is left to the caller.
 */
import { type JsonObject, optionalText } from "../platform/json_text";

/** What the server publishes to check one round's draw; the seed once it is settled. */
export class RoundProofModel {
  /**
   * seedHash and seed are neighbours of the same type, so swapping them in fromJson would pass the
   * compiler.
   */
  constructor(
    readonly gameId: string | undefined,
    readonly period: string | undefined,
    readonly status: string | undefined,
    readonly result: string | undefined,
    readonly seedHash: string | undefined,
    readonly seed: string | undefined,
  ) {}

  static fromJson(json: unknown): RoundProofModel {
    return new RoundProofModel(
      optionalText(json, "game_id"),
      optionalText(json, "period"),
      optionalText(json, "status"),
      optionalText(json, "result"),
      optionalText(json, "seed_hash"),
      optionalText(json, "seed"),
    );
  }

  toJson(): JsonObject {
    return {
      game_id: this.gameId ?? null,
      period: this.period ?? null,
      status: this.status ?? null,
      result: this.result ?? null,
      seed_hash: this.seedHash ?? null,
      seed: this.seed ?? null,
    };
  }
}
