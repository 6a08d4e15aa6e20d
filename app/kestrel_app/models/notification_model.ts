/*
 * Carries one notification between the server's JSON and the app, all of it as text. The creation
 * time is not parsed into a date, so ordering or formatting by it is left to the caller.
 */
import { type JsonObject, optionalText } from "../platform/json_text";

/** One game notification, the same for every user. */
export class NotificationModel {
  constructor(
    readonly id: string | undefined,
    readonly type: string | undefined,
    readonly description: string | undefined,
    readonly createdAt: string | undefined,
    readonly status: string | undefined,
  ) {}

  static fromJson(json: unknown): NotificationModel {
    return new NotificationModel(
      optionalText(json, "id"),
      optionalText(json, "type"),
      optionalText(json, "description"),
      optionalText(json, "created_at"),
      optionalText(json, "status"),
    );
  }

  /**
   * These are the keys fromJson reads, so one changed here must change there too.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      type: this.type ?? null,
      description: this.description ?? null,
      created_at: this.createdAt ?? null,
      status: this.status ?? null,
    };
  }
}
