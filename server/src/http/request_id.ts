import { Refusal } from "./refusal.js";

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The form's optional `request_id`: absent for older clients, else 8-64 of [A-Za-z0-9_-]. */
export function requestIdField(text: string | undefined): string | null {
  if (text === undefined || text === "") return null;
  if (!REQUEST_ID.test(text)) {
    throw new Refusal(
      400,
      "bad_request_id",
      "The request id must be 8 to 64 letters, digits, - or _",
    );
  }
  return text;
}

/**
 * True when an insert into `table` met the (user, request id) another request already
 * claimed: its primary key, on either dialect.
 */
export function requestAlreadyClaimed(error: unknown, table: string): boolean {
  if (!(error instanceof Error) || !("code" in error)) return false;
  if (error.code === "SQLITE_CONSTRAINT_PRIMARYKEY" || error.code === "SQLITE_CONSTRAINT_UNIQUE") {
    return error.message.includes(`${table}.request_id`);
  }
  return error.code === "23505" && "constraint" in error && error.constraint === `${table}_pkey`;
}
