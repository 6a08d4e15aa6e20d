import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Clock } from "../clock.js";
import type { Database } from "../db/schema.js";

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface ActiveSession {
  sessionId: number;
  userId: number;
}

export interface SessionStore {
  create(userId: number): Promise<{ token: string; sessionId: number }>;
  /** The live session behind a token, its expiry slid forward; null when unknown, expired or revoked. */
  resolve(token: string): Promise<ActiveSession | null>;
  revokeOthers(userId: number, keepSessionId: number): Promise<void>;
}

const TOUCH_INTERVAL_MS = 60 * 1000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function createSessionStore(db: Kysely<Database>, clock: Clock): SessionStore {
  return {
    async create(userId) {
      const token = randomBytes(32).toString("base64url");
      const now = clock.now();
      const row = await db
        .insertInto("sessions")
        .values({
          user_id: userId,
          token_hash: hashToken(token),
          created_at: now,
          last_used_at: now,
          expires_at: now + SESSION_LIFETIME_MS,
          revoked_at: null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return { token, sessionId: row.id };
    },

    async resolve(token) {
      const now = clock.now();
      const row = await db
        .selectFrom("sessions")
        .select(["id", "user_id", "last_used_at"])
        .where("token_hash", "=", hashToken(token))
        .where("revoked_at", "is", null)
        .where("expires_at", ">", now)
        .executeTakeFirst();
      if (!row) return null;
      // The expiry slides at most once a minute, so a busy session is not a write per request.
      if (now - row.last_used_at >= TOUCH_INTERVAL_MS) {
        await db
          .updateTable("sessions")
          .set({ last_used_at: now, expires_at: now + SESSION_LIFETIME_MS })
          .where("id", "=", row.id)
          .where("revoked_at", "is", null)
          .execute();
      }
      return { sessionId: row.id, userId: row.user_id };
    },

    async revokeOthers(userId, keepSessionId) {
      await db
        .updateTable("sessions")
        .set({ revoked_at: clock.now() })
        .where("user_id", "=", userId)
        .where("id", "!=", keepSessionId)
        .where("revoked_at", "is", null)
        .execute();
    },
  };
}
