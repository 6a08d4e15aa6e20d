/*
 * Carries a state of the profile's list between the server's JSON and the app, reading each field
 * through optionalText. toJson writes every key, with null in place of an undefined field, since
 * JSON.stringify would otherwise drop it.
 */
import { type JsonObject, optionalText } from "../platform/json_text";

/** One state of the profile's state list; every value is text or absent. */
export class StateModel {
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
    readonly countryId: string | undefined,
    readonly status: string | undefined,
    readonly created: string | undefined,
  ) {}

  static fromJson(json: unknown): StateModel {
    return new StateModel(
      optionalText(json, "id"),
      optionalText(json, "name"),
      optionalText(json, "country_id"),
      optionalText(json, "status"),
      optionalText(json, "created"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      country_id: this.countryId ?? null,
      status: this.status ?? null,
      created: this.created ?? null,
    };
  }
}
