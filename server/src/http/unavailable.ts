/*
 * Answers a request that met a database fault with a 503, and tells the operator about the outage
 * without a line per request. Both sides are keyed by the kind of fault: one picks the caller's
 * text and Retry-After, the other the log line and its level. The logger keeps its counts in a
 * closure, so the throttle holds only among callers that share one returned function.
 */
import type { FastifyBaseLogger, FastifyReply } from "fastify";
import { type DatabaseFault, faultReason } from "../db/faults.js";
import { refusalBody } from "./refusal.js";

export const BUSY_TEXT = "The service is busy, please try again shortly";
const STORAGE_TEXT =
  "The server cannot save anything right now. Nothing was changed; please try again in a few minutes";

const RETRY_AFTER_S: Record<DatabaseFault, number> = {
  unreachable: 2,
  storage_full: 30,
  read_only: 30,
  storage_error: 30,
};

// What the operator reads once per outage; the players get the refusal.
const OPERATOR_LINES: Record<DatabaseFault, string> = {
  unreachable: "database unreachable or too slow: requests answer 503 until it is back",
  storage_full:
    "database storage is full: free space on the disk that holds the database; writes answer 503 until then",
  read_only:
    "database storage is read-only: make the database's file system writable again; writes answer 503 until then",
  storage_error:
    "database storage failed to read or write (I/O error): check the disk and its file system; requests answer 503 meanwhile",
};

/** One operator line per fault per this long, however many requests meet it. */
const LOG_EVERY_MS = 10_000;

export function sendUnavailable(reply: FastifyReply, fault: DatabaseFault) {
  const text = fault === "unreachable" ? BUSY_TEXT : STORAGE_TEXT;
  return reply
    .code(503)
    .header("Retry-After", String(RETRY_AFTER_S[fault]))
    .send(refusalBody("unavailable", text));
}

/** Logs a fault's operator line, at most once per LOG_EVERY_MS for each kind. */
export function faultLogger(): (
  log: FastifyBaseLogger,
  fault: DatabaseFault,
  err: unknown,
) => void {
  const lastLogged = new Map<DatabaseFault, number>();
  const met = new Map<DatabaseFault, number>();
  return (log, fault, err) => {
    met.set(fault, (met.get(fault) ?? 0) + 1);
    const now = Date.now();
    // A kind not logged yet counts as logged at time 0, so its first fault gets through at once.
    if (now - (lastLogged.get(fault) ?? 0) < LOG_EVERY_MS) return;
    lastLogged.set(fault, now);
    // Counts the faults since the last line, this one included: the first logs 1, and if 40 more
    // fall inside the ten seconds, the next one after them logs 41.
    const requests = met.get(fault);
    met.set(fault, 0);
    const entry = { fault, requests, reason: faultReason(err) };
    if (fault === "unreachable") log.warn(entry, OPERATOR_LINES[fault]);
    else log.error(entry, OPERATOR_LINES[fault]);
  };
}
