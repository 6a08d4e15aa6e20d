import { hash as digestOf, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Clock } from "../clock.js";
import { type ChangeFeed, noteChange } from "../db/change_feed.js";
import { databaseFault } from "../db/faults.js";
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

/** A session's last use (and so its sliding expiry) is written at most this often. */
export const TOUCH_INTERVAL_MS = 60 * 60 * 1000;
/** Sessions a process keeps in memory; past this the oldest are dropped. */
const CACHE_LIMIT = 200_000;

interface KnownSession extends ActiveSession {
  lastUsedAt: number;
  expiresAt: number;
}

export function hashToken(token: string): string {
  return digestOf("sha256", token, "hex");
}

/**
 * Live sessions are kept in memory, so a signed-in read costs no statement; a revocation
 * anywhere reaches every process through the change feed, which forgets the session.
 */
function sessionMemory(feed: ChangeFeed) {
  const known = new Map<string, KnownSession>();
  feed.on("sessions", (hash) => (hash === "" ? known.clear() : known.delete(hash)));
  return {
    get: (hash: string) => (feed.trusted() ? known.get(hash) : undefined),
    /** Keeps what a read found, unless a revocation was heard since the read began. */
    keep(hash: string, session: KnownSession, generationAtRead: number) {
      if (!feed.trusted() || feed.generation("sessions") !== generationAtRead) return;
      known.set(hash, session);
      const oldest = known.keys().next().value;
      if (known.size > CACHE_LIMIT && oldest !== undefined) known.delete(oldest);
    },
    forget: (hash: string) => known.delete(hash),
  };
}

export function createSessionStore(
  db: Kysely<Database>,
  clock: Clock,
  feed: ChangeFeed,
): SessionStore {
  const memory = sessionMemory(feed);

  async function read(hash: string, now: number): Promise<KnownSession | null> {
    const generation = feed.generation("sessions");
    const row = await db
      .selectFrom("sessions")
      .select(["id", "user_id", "last_used_at", "expires_at"])
      .where("token_hash", "=", hash)
      .where("revoked_at", "is", null)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    if (!row) return null;
    const session = {
      sessionId: row.id,
      userId: row.user_id,
      lastUsedAt: row.last_used_at,
      expiresAt: row.expires_at,
    };
    memory.keep(hash, session, generation);
    return session;
  }

  // Another process may have written it already; the condition makes that a no-op.
  // A disk that refuses writes (full, read-only) must not fail a read: the expiry slides
  // on a later touch instead.
  async function touch(session: KnownSession, now: number): Promise<void> {
    session.lastUsedAt = now;
    session.expiresAt = now + SESSION_LIFETIME_MS;
    try {
      await db
        .updateTable("sessions")
        .set({ last_used_at: now, expires_at: now + SESSION_LIFETIME_MS })
        .where("id", "=", session.sessionId)
        .where("revoked_at", "is", null)
        .where("last_used_at", "<=", now - TOUCH_INTERVAL_MS)
        .execute();
    } catch (error) {
      const fault = databaseFault(error);
      if (fault === null || fault === "unreachable") throw error;
    }
  }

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
      const hash = hashToken(token);
      const session = memory.get(hash) ?? (await read(hash, now));
      if (!session) return null;
      if (session.expiresAt <= now) {
        memory.forget(hash);
        return null;
      }
      if (now - session.lastUsedAt >= TOUCH_INTERVAL_MS) await touch(session, now);
      return { sessionId: session.sessionId, userId: session.userId };
    },

    async revokeOthers(userId, keepSessionId) {
      const revoked = await db
        .updateTable("sessions")
        .set({ revoked_at: clock.now() })
        .where("user_id", "=", userId)
        .where("id", "!=", keepSessionId)
        .where("revoked_at", "is", null)
        .returning("token_hash")
        .execute();
      for (const { token_hash } of revoked) noteChange(db, "sessions", token_hash);
    },
  };
}
