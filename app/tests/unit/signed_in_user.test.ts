/*
 * Checks that the sign-in record is read as a whole user or as nobody, and that its readers hear
 * of changes. Name and id must both be stored for a user to exist.
 */
import { describe, expect, it } from "vitest";
import {
  clearSignIn,
  readSignedInUser,
  signedInUser,
  signInChanges,
  writeSignInRecord,
} from "../../kestrel_app/models/sign_in_record";
import { obtain } from "../../kestrel_app/platform/preferences";
import { freshPreferences } from "./support/memory_preferences";

/**
 * Values are stored as JSON text: strings carry their own quotes, while the id is a bare number.
 */
const RECORD = new Map([
  ["user_name", '"Asha"'],
  ["user_email", '"asha@example.com"'],
  ["user_phone", '"9876543210"'],
  ["referral_code", '"ASHA10"'],
  ["user_id", "42"],
]);

const LOGIN_ANSWER = {
  name: "Ravi",
  email: "ravi@example.com",
  phone: "9123456780",
  referral_code: "RAVI7",
  token: "tok",
  user_id: 51,
};

describe("the signed-in user", () => {
  it("is the whole record when both the name and the id are stored", async () => {
    // Copied because the backend writes into the map it is given, and RECORD is shared.
    freshPreferences(new Map(RECORD));
    expect(await readSignedInUser()).toEqual({
      id: 42,
      idText: "42",
      name: "Asha",
      email: "asha@example.com",
      phone: "9876543210",
      referralCode: "ASHA10",
    });
  });

  it.each([
    ["no record", new Map<string, string>()],
    ["an id without a name", new Map([["user_id", "42"]])],
    ["a name without an id", new Map([["user_name", '"Asha"']])],
  ])("is nobody for %s, on every screen alike", async (_name, saved) => {
    freshPreferences(saved);
    expect(await readSignedInUser()).toBeUndefined();
  });

  it("tells its readers of a login and of a sign-out, each seen at once", async () => {
    freshPreferences();
    const store = await obtain();
    const seen: (string | undefined)[] = [];
    // Reads the store during the notification, so the change has to be in place before listeners
    // are called.
    const unsubscribe = signInChanges.subscribe(() => seen.push(signedInUser(store)?.idText));
    writeSignInRecord(store, LOGIN_ANSWER);
    clearSignIn(store);
    unsubscribe();
    writeSignInRecord(store, LOGIN_ANSWER);
    // One entry per change, and none for the login after unsubscribing.
    expect(seen).toEqual(["51", undefined]);
  });
});
