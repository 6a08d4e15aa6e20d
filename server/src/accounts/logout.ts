import type { Kysely } from "kysely";
import type { Clock } from "../clock.js";
import { noteChange } from "../db/change_feed.js";
import type { Database } from "../db/schema.js";
import { hashToken } from "./sessions.js";

export const SIGNED_OUT_TEXT = "You have been signed out";

/** Ends the session behind the token, if there is a live one; holding a token is the right to end it. */
export async function logOut(db: Kysely<Database>, clock: Clock, token: string | null) {
  if (token === null) return;
  const hash = hashToken(token);
  await db
    .updateTable("sessions")
    .set({ revoked_at: clock.now() })
    .where("token_hash", "=", hash)
    .where("revoked_at", "is", null)
    .execute();
  noteChange(db, "sessions", hash);
}
