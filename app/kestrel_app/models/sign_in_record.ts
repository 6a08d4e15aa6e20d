import { requiredInt, requiredText } from "../platform/json_text";
import type { PreferencesStore } from "../platform/preferences";

export const USER_ID = "user_id";
export const USER_NAME = "user_name";

/** The sign-in gate: a record counts only when both the name and the id are stored. */
export function isSignedIn(store: PreferencesStore): boolean {
  return store.has(USER_NAME) && store.has(USER_ID);
}

const TEXT_ENTRIES = [
  [USER_NAME, "name"],
  ["user_email", "email"],
  ["user_phone", "phone"],
  ["referral_code", "referral_code"],
  ["token", "token"],
] as const;

/**
 * Stores the login answer key by key; a missing or mistyped key stops the sequence there.
 * The id goes last so that a partial record never passes the gate.
 */
export function writeSignInRecord(store: PreferencesStore, answer: unknown): void {
  for (const [storeKey, answerKey] of TEXT_ENTRIES) {
    store.setString(storeKey, requiredText(answer, answerKey));
  }
  store.setInt(USER_ID, requiredInt(answer, "user_id"));
}
