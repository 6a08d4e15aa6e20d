/*
 * Reads single values out of a console request and turns bad input into a `Refusal` before any
 * operation sees it. Body fields go through `bodyOf`, and ids from the path or the query go
 * through `idOf`.
 */
import type { FastifyRequest } from "fastify";
import { Refusal } from "../http/refusal.js";
import { idOf } from "../text_rules.js";

type Body = Readonly<Record<string, unknown>>;

/**
 * A missing body counts as an empty object, so its fields read as "". Arrays need their own test
 * because `typeof` calls them objects too.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) {
    throw new Refusal(400, "bad_request", "Send a JSON object");
  }
  return body as Body;
}

/** A text field of the JSON body (a number is taken as its decimal text); "" when absent. */
export function bodyText(request: FastifyRequest, name: string): string {
  const body = bodyOf(request);
  // Only the body's own fields count; a name such as `toString`, inherited from the prototype,
  // reads as absent.
  if (!Object.hasOwn(body, name)) return "";
  const value = body[name];
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value !== "string") throw new Refusal(400, "bad_request", `"${name}" must be text`);
  return value;
}

/** A text query parameter; undefined when absent or empty. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, unknown>;
  const value = query[name];
  if (value === undefined || value === "") return undefined;
  // A parameter given twice arrives as an array, hence the wording of the refusal.
  if (typeof value !== "string") throw new Refusal(400, "bad_request", `Give "${name}" once`);
  return value;
}

/**
 * A malformed id in the address is a 404, like a record that does not exist; `/games/0` is refused
 * the same way.
 */
function positiveId(text: string | undefined, what: string): number {
  const id = idOf(text);
  if (id === null || id < 1) throw new Refusal(404, "not_found", `No ${what} ${text ?? ""}`.trim());
  return id;
}

/** The `:id` of the address, as a positive whole number. */
export function pathId(request: FastifyRequest, what: string): number {
  return positiveId((request.params as Record<string, string | undefined>).id, what);
}

/**
 * Here a malformed id is a 400, since the address is right and only the filter is wrong.
 */
export function queryId(request: FastifyRequest, name: string): number | undefined {
  const text = queryText(request, name);
  if (text === undefined) return undefined;
  const id = idOf(text);
  if (id === null) throw new Refusal(400, "bad_request", `"${name}" must be an id`);
  return id;
}
