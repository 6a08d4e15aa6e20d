/**
 * What a failed database call says about the database rather than the request: it cannot be
 * reached or kept up (restart, outage, partition, timeout), or its storage refuses writes.
 */
export type DatabaseFault = "unreachable" | "storage_full" | "read_only" | "storage_error";

const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

// PostgreSQL's SQLSTATEs for a server going away, refusing connections or cancelling a
// statement that ran past statement_timeout.
const UNREACHABLE_STATES = new Set(["57P01", "57P02", "57P03", "57014", "53300", "55P03"]);

// The pg driver's own texts for a connection it lost or could not open in time.
const DRIVER_TEXTS =
  /^Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Connection ended|the database system is (starting up|shutting down)/;

function codeOf(error: object): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : "";
}

function faultOf(error: object): DatabaseFault | null {
  if (error instanceof DatabaseFaultError) return error.fault;
  const code = codeOf(error);
  if (code === "SQLITE_FULL" || code === "ENOSPC" || code === "53100") return "storage_full";
  if (code.startsWith("SQLITE_READONLY") || code === "EROFS" || code === "25006") {
    return "read_only";
  }
  if (code.startsWith("SQLITE_IOERR") || code === "EIO") return "storage_error";
  if (code.startsWith("SQLITE_BUSY")) return "unreachable";
  if (code === "SQLITE_CANTOPEN" || code === "SQLITE_LOCKED") return "unreachable";
  if (NETWORK_CODES.has(code) || UNREACHABLE_STATES.has(code) || code.startsWith("08")) {
    return "unreachable";
  }
  const message = (error as { message?: unknown }).message;
  return typeof message === "string" && DRIVER_TEXTS.test(message) ? "unreachable" : null;
}

/** The fault behind `error` or any error in its cause chain; null for every other error. */
export function databaseFault(error: unknown): DatabaseFault | null {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === "object" && current !== null; depth++) {
    const fault = faultOf(current);
    if (fault !== null) return fault;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

/** A fault found where its error object could not travel (another thread, a deadline). */
export class DatabaseFaultError extends Error {
  constructor(
    message: string,
    readonly fault: DatabaseFault,
  ) {
    super(message);
    this.name = "DatabaseFaultError";
  }
}

/** The messages down an error's cause chain, for a log line an operator can act on. */
export function faultReason(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    parts.push(current instanceof Error ? current.message : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.filter((part) => part !== "").join(": ");
}
