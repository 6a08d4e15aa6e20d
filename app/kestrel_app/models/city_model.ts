/*
 * Carries a city between the server's JSON and the app. Reading goes through optionalText for each
 * field, and writing puts null where a field is undefined, so every key is present in the output.
 */
import { type JsonObject, optionalText } from "../platform/json_text";

/** One city of a state; every value is text or absent. */
export class CityModel {
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
    readonly stateId: string | undefined,
    readonly status: string | undefined,
    readonly created: string | undefined,
  ) {}

  static fromJson(json: unknown): CityModel {
    return new CityModel(
      optionalText(json, "id"),
      optionalText(json, "name"),
      optionalText(json, "state_id"),
      optionalText(json, "status"),
      optionalText(json, "created"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      state_id: this.stateId ?? null,
      status: this.status ?? null,
      created: this.created ?? null,
    };
  }
}
