import { requiredInt, requiredText } from "../platform/json_text";
import { obtain, type PreferencesStore } from "../platform/preferences";

export const USER_ID = "user_id";
export const USER_NAME = "user_name";

/** The sign-in gate: a record counts only when both the name and the id are stored. */
export function isSignedIn(store: PreferencesStore): boolean {
  return store.has(USER_NAME) && store.has(USER_ID);
}

export interface SignedInUser {
  readonly id: number;
  /** The id as the forms send it. */
  readonly idText: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly referralCode: string | undefined;
}

/** The record under the gate; an id of another type counts as 0, as the forms always sent it. */
export function signedInUser(store: PreferencesStore): SignedInUser | undefined {
  if (!isSignedIn(store)) return undefined;
  const id = store.getInt(USER_ID) ?? 0;
  return {
    id,
    idText: String(id),
    name: store.getString(USER_NAME) ?? "",
    email: store.getString("user_email") ?? "",
    phone: store.getString("user_phone") ?? "",
    referralCode: store.getString("referral_code"),
  };
}

export async function readSignedInUser(): Promise<SignedInUser | undefined> {
  return signedInUser(await obtain());
}

const changeListeners = new Set<() => void>();

/** Told when a login writes the record and when a sign-out clears it. */
export const signInChanges = {
  subscribe(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => {
      changeListeners.delete(listener);
    };
  },
};

function signInChanged(): void {
  for (const listener of [...changeListeners]) listener();
}

/** Clears the store, the record with it, and tells every screen that reads the user. */
export function clearSignIn(store: PreferencesStore): void {
  store.clear();
  signInChanged();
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
  signInChanged();
}
