import Type, { type Static, type TObject, type TProperties, type TSchema } from "typebox";
import Compile from "typebox/compile";
import { idOf } from "../text_rules.js";
import type { Form } from "./form.js";
import { Refusal } from "./refusal.js";
import type { RouteAccess } from "./routes.js";

/** The 400 refusal a field answers when its text breaks the field's rule. */
export interface FieldRefusal {
  code: string;
  text: string;
}

/**
 * One endpoint, declared once: who may call it, the form fields it reads (besides `key` and,
 * when signed in, the user id) and the shape of its answer. The server checks forms against it,
 * the tests read it, and the OpenAPI document is written from it.
 */
export interface Contract<
  A extends RouteAccess = RouteAccess,
  F extends TProperties = TProperties,
> {
  path: string;
  access: A;
  summary: string;
  fields: F;
  answer: TSchema;
  /** On an address serving a public call and a signed-in one, which of the two this is. */
  call?: "public" | "signed_in";
  /** A JSON body instead of a form (the gateway's events), documented but checked by the route. */
  event?: TSchema;
  /** An answer that stays open as server-sent events; `answer` is then each event's shape. */
  media?: "text/event-stream";
}

export type ContractForm<C extends Contract> = Static<TObject<C["fields"]>>;

export const REFUSAL_KEY = "x-refusal";

interface TextOptions {
  description: string;
  /** Values a real client sends; the OpenAPI document shows them and the fuzzer starts from them. */
  examples?: string[];
  pattern?: string;
  maxLength?: number;
  /** Required with a pattern or a length: what a text outside the rule is answered. */
  refusal?: FieldRefusal;
}

function textSchema({ refusal, ...rest }: TextOptions) {
  return Type.String({ ...rest, ...(refusal && { [REFUSAL_KEY]: refusal }) });
}

/** A text field, sent at most once, that may be left out. */
export function text(options: TextOptions) {
  return Type.Optional(textSchema(options));
}

/** A text field the endpoint refuses to go without, with the refusal its rule answers. */
export function requiredText(options: TextOptions & { refusal: FieldRefusal }) {
  return textSchema(options);
}

/** A field that must name one of `values`, typed as them. */
export function requiredChoice<V extends string>(
  values: readonly V[],
  options: { description: string; refusal: FieldRefusal },
) {
  const { refusal, description } = options;
  return Type.Enum([...values], { description, examples: [...values], [REFUSAL_KEY]: refusal });
}

/** A file part of a multipart form, read whole into memory. */
export function file(options: { description: string; refusal: FieldRefusal }) {
  return Type.Optional(
    Type.Unsafe<Buffer>({
      type: "string",
      contentMediaType: "application/octet-stream",
      description: options.description,
      [REFUSAL_KEY]: options.refusal,
    }),
  );
}

/** The examples a field's declaration gives, as texts. */
export function examplesOf(schema: TSchema): string[] {
  const { examples } = schema as { examples?: unknown };
  return Array.isArray(examples) ? examples.map(String) : [];
}

/** Digits as ids are written, with room around them for what a keyboard adds. */
export const ID_PATTERN = "^\\s*\\d{1,15}\\s*$";

/** The id a text names, trimmed as ID_PATTERN allows; null when it is not one. */
export function parseId(text: string | undefined): number | null {
  return idOf(text?.trim());
}

/** The most common answer: a sentence for the user. */
export const MessageAnswer = Type.Object({ message: Type.String() });

export function dataAnswer<T extends TSchema>(data: T) {
  return Type.Object({ data });
}

interface FieldCheck {
  name: string;
  isFile: boolean;
  required: boolean;
  follows: (value: unknown) => boolean;
  refusal: FieldRefusal | undefined;
}

const RULES = ["pattern", "enum", "maxLength"];

function fieldCheck(name: string, schema: TSchema, required: boolean): FieldCheck {
  const isFile = "contentMediaType" in schema;
  const refusal = (schema as Record<string, unknown>)[REFUSAL_KEY] as FieldRefusal | undefined;
  const hasRule = isFile || required || RULES.some((rule) => rule in schema);
  if (hasRule && refusal === undefined) {
    throw new Error(`the field "${name}" has a rule and no refusal for breaking it`);
  }
  const validator = isFile ? null : Compile(schema);
  const follows = (value: unknown) => (validator ? validator.Check(value) : Buffer.isBuffer(value));
  return { name, isFile, required, follows, refusal };
}

/** The fields a form must carry. */
export function requiredFields(fields: TProperties): string[] {
  return [...(Type.Object(fields).required ?? [])];
}

function fieldChecks(fields: TProperties): FieldCheck[] {
  const required = new Set(requiredFields(fields));
  return Object.entries(fields).map(([name, schema]) =>
    fieldCheck(name, schema, required.has(name)),
  );
}

function refuse({ code, text }: FieldRefusal): never {
  throw new Refusal(400, code, text);
}

function checkField(check: FieldCheck, form: Form): void {
  if (!Object.hasOwn(form, check.name)) {
    if (check.required && check.refusal) refuse(check.refusal);
    return;
  }
  const value = form[check.name];
  if (!check.isFile && typeof value !== "string") {
    refuse({ code: "bad_form", text: `Send the field "${check.name}" once, as text` });
  }
  if (check.refusal && !check.follows(value)) refuse(check.refusal);
}

/**
 * Checks a form against the fields a contract declares and hands it back typed. Fields are read
 * in the order declared, each checked to be sent once as text (a file part as a file) and then
 * against its rule, as handlers did when each read its own fields.
 */
export function formChecker<C extends Contract>(contract: C): (form: Form) => ContractForm<C> {
  const checks = fieldChecks(contract.fields);
  return (form) => {
    for (const check of checks) checkField(check, form);
    return form as ContractForm<C>;
  };
}
