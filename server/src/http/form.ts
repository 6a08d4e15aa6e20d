import formbody from "@fastify/formbody";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Refusal } from "./refusal.js";

export const FORM_BODY_LIMIT = 64 * 1024;

export type Form = Readonly<Record<string, unknown>>;

/** Accepts form-encoded bodies only; other content types are refused by the error handler. */
export async function registerFormParsing(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
}

export function readForm(request: FastifyRequest): Form {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) {
    throw new Refusal(400, "bad_form", "The form could not be read");
  }
  return body as Form;
}

/** The field's text, or undefined when absent. A repeated field is refused, not guessed at. */
export function textField(form: Form, name: string): string | undefined {
  if (!Object.hasOwn(form, name)) return undefined;
  const value = form[name];
  if (typeof value !== "string") {
    throw new Refusal(400, "bad_form", `Send the field "${name}" once, as text`);
  }
  return value;
}

/** The two spellings of the user id the client uses; a signed-in form carries one. */
export const USER_ID_FIELDS = ["user_id", "userId"] as const;

/** The user id a user-scoped form names, under either spelling the client uses. */
export function userIdField(form: Form): string | undefined {
  const [snake, camel] = USER_ID_FIELDS;
  return textField(form, snake) ?? textField(form, camel);
}
