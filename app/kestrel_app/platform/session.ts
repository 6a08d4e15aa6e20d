import type { JsonObject } from "./json_text";

export type SessionExpiredHandler = (text: string | undefined) => void;

let onSessionExpired: SessionExpiredHandler | undefined;

/** The app frame signs the user out; holders only report that the server ended the session. */
export function setSessionExpiredHandler(handler: SessionExpiredHandler | undefined): void {
  onSessionExpired = handler;
}

export class SessionExpiredError extends Error {
  override name = "SessionExpiredError";
}

function refusalText(json: JsonObject): string | undefined {
  for (const key of ["error", "message"]) {
    const value = json[key];
    if (typeof value === "string") return value;
  }
  return undefined;
}

/** Hands the refusal to the app frame and ends the calling handler. */
export function reportSessionExpired(json: JsonObject): never {
  const text = refusalText(json);
  onSessionExpired?.(text);
  throw new SessionExpiredError(text ?? "session expired");
}
