/*
 * Opens, checks and ends console sessions. The caller gets a random token while the table keeps
 * its hash, so each lookup hashes the presented token first. Resolving joins the operator's
 * current row, so a disabled account or a changed role takes effect on the next request. Sessions
 * are ended by a timestamp, not deleted.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import { hashToken } from "../accounts/sessions.js";
import type { Clock } from "../clock.js";
import type { Database } from "../db/schema.js";
import { type Operator, operatorsDb } from "./tables.js";

/**
 * Measured from the stored last activity, which can lag by up to a minute: a request 50 seconds
 * after the last write is not recorded and does not extend the session.
 */
export const IDLE_TIMEOUT_MS = 30 * 60 * 1000;
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000;
/** Activity is written at most this often, so a page of reads is not a page of writes. */
const TOUCH_AFTER_MS = 60 * 1000;

export interface ConsoleSession {
  sessionId: number;
  operator: Operator;
}

/** The token for the X-CSRF-Token header, bound to the session's cookie token. */
export function csrfTokenFor(token: string): string {
  // Computed from the token alone, so nothing needs storing; the prefix makes it differ from a
  // plain hash of the token.
  return createHash("sha256").update(`console-csrf\u0000${token}`).digest("base64url");
}

export function createOperatorSessions(db: Kysely<Database>, clock: Clock) {
  const odb = operatorsDb(db);

  async function create(operatorId: number): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const now = clock.now();
    await odb
      .insertInto("operator_sessions")
      .values({
        operator_id: operatorId,
        token_hash: hashToken(token),
        created_at: now,
        last_seen_at: now,
      })
      .execute();
    return token;
  }

  /** The live session of an active operator; null when unknown, ended, idle too long or too old. */
  async function resolve(token: string): Promise<ConsoleSession | null> {
    const now = clock.now();
    const row = await odb
      .selectFrom("operator_sessions as s")
      .innerJoin("operators as o", "o.id", "s.operator_id")
      .selectAll("o")
      .select(["s.id as session_id", "s.created_at as session_created", "s.last_seen_at"])
      .where("s.token_hash", "=", hashToken(token))
      .where("s.ended_at", "is", null)
      .executeTakeFirst();
    if (row?.status !== "active") return null;
    const {
      session_id: sessionId,
      session_created: created,
      last_seen_at: seen,
      ...operator
    } = row;
    // Both comparisons are strict, so a session idle for exactly 30 minutes still resolves.
    // Activity never extends the 12-hour limit, which counts from creation.
    if (now - seen > IDLE_TIMEOUT_MS || now - created > SESSION_MAX_MS) {
      await end(sessionId);
      return null;
    }
    if (now - seen > TOUCH_AFTER_MS) {
      await odb
        .updateTable("operator_sessions")
        .set({ last_seen_at: now })
        .where("id", "=", sessionId)
        .execute();
    }
    return { sessionId, operator };
  }

  // The null test keeps the first end time when a session is ended twice.
  async function end(sessionId: number): Promise<void> {
    await odb
      .updateTable("operator_sessions")
      .set({ ended_at: clock.now() })
      .where("id", "=", sessionId)
      .where("ended_at", "is", null)
      .execute();
  }

  async function endAll(operatorId: number): Promise<void> {
    await odb
      .updateTable("operator_sessions")
      .set({ ended_at: clock.now() })
      .where("operator_id", "=", operatorId)
      .where("ended_at", "is", null)
      .execute();
  }

  return { create, resolve, end, endAll };
}

export type OperatorSessions = ReturnType<typeof createOperatorSessions>;
