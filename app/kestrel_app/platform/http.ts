import { reportReachable, TransportError } from "./connectivity";
import { hideFromLog } from "./debug_log";
import { asObject } from "./json_text";
import { readToken } from "./preferences";
import { reportSessionExpired } from "./session";

export type FormValue = string | null | undefined;
export type FormField = readonly [name: string, value: FormValue];

export interface Answer {
  status: number;
  json: unknown;
}

/** Process-wide source of the HTTP client and the server it talks to. */
export class PostHttpOverrides {
  static global: PostHttpOverrides | undefined;

  constructor(
    readonly baseUrl: string,
    readonly accessKey: string,
  ) {}

  static install(overrides: PostHttpOverrides): void {
    hideFromLog(overrides.accessKey);
    PostHttpOverrides.global = overrides;
  }

  createClient(): typeof fetch {
    return globalThis.fetch.bind(globalThis);
  }
}

function overrides(): PostHttpOverrides {
  const installed = PostHttpOverrides.global;
  if (!installed) throw new Error("PostHttpOverrides is not installed");
  return installed;
}

/** A field without a value has no text to send, so the request never goes out. */
function present(name: string, value: FormValue): string {
  if (value === undefined || value === null) throw new Error(`form value "${name}" is missing`);
  return value;
}

export function encodeForm(fields: readonly FormField[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, present(name, value));
  return params.toString();
}

function charsetOf(contentType: string | null): string | undefined {
  return contentType?.match(/charset\s*=\s*"?([^";\s]+)/i)?.[1];
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (!charset) return latin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

export interface FilePart {
  readonly name: string;
  readonly fileName: string;
  readonly content: Blob;
}

/** The text parts in order, each file part after them. */
export function encodeMultipart(
  fields: readonly FormField[],
  files: readonly FilePart[],
): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, present(name, value));
  for (const file of files) form.append(file.name, file.content, file.fileName);
  return form;
}

async function send(
  path: string,
  body: string | FormData,
  token: string | undefined,
): Promise<Response> {
  const headers: Record<string, string> = {};
  // A multipart body brings its own content type, with its boundary.
  if (typeof body === "string") {
    headers["Content-Type"] = "application/x-www-form-urlencoded; charset=utf-8";
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  const installed = overrides();
  let response: Response;
  try {
    response = await installed.createClient()(installed.baseUrl + path, {
      method: "POST",
      headers,
      body,
      credentials: "omit",
    });
  } catch (error) {
    reportReachable(false);
    throw new TransportError(`${path}: the server could not be reached`, { cause: error });
  }
  reportReachable(true);
  return response;
}

/** Sends the body and reads the whole answer as JSON. */
async function exchange(
  path: string,
  body: string | FormData,
  token: string | undefined,
): Promise<Answer> {
  const response = await send(path, body, token);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = decodeBody(bytes, response.headers.get("content-type"));
  return { status: response.status, json: JSON.parse(text) };
}

function withKey(fields: readonly FormField[]): FormField[] {
  return [["key", overrides().accessKey], ...fields];
}

function isSessionExpiry(answer: Answer): boolean {
  if (answer.status !== 400 && answer.status !== 401) return false;
  const json = answer.json;
  return (
    typeof json === "object" &&
    json !== null &&
    (json as { code?: unknown }).code === "session_expired"
  );
}

function checked(answer: Answer): Answer {
  if (isSessionExpiry(answer)) reportSessionExpired(asObject(answer.json));
  return answer;
}

/** Posts "key" and then the fields, in order, and reads the whole answer as JSON. */
export async function postForm(path: string, fields: readonly FormField[]): Promise<Answer> {
  const body = encodeForm(withKey(fields));
  return checked(await exchange(path, body, await readToken()));
}

/** An answer that is still arriving, or a whole JSON answer (a refusal) in its place. */
export type StreamAnswer =
  | { readonly kind: "stream"; readonly body: ReadableStream<Uint8Array> }
  | { readonly kind: "answer"; readonly answer: Answer }
  | { readonly kind: "other"; readonly status: number };

const EVENT_STREAM = /^text\/event-stream\b/i;

/**
 * Posts the form like postForm, but hands a 200 event stream over unread. A 400 or 401 is read
 * as a refusal, so an ended session signs out as everywhere else; anything else is "other".
 * Transport failures throw and leave the connectivity signal alone: a stream that cannot be
 * kept open says nothing about the requests that can.
 */
export async function openFormStream(
  path: string,
  fields: readonly FormField[],
  signal: AbortSignal,
): Promise<StreamAnswer> {
  const installed = overrides();
  const token = await readToken();
  const headers: Record<string, string> = {
    "Content-Type": "application/x-www-form-urlencoded; charset=utf-8",
    Accept: "text/event-stream",
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await installed.createClient()(installed.baseUrl + path, {
      method: "POST",
      headers,
      body: encodeForm(withKey(fields)),
      credentials: "omit",
      cache: "no-store",
      signal,
    });
  } catch (error) {
    throw new TransportError(`${path}: the server could not be reached`, { cause: error });
  }
  const contentType = response.headers.get("content-type");
  if (response.status === 200 && response.body && EVENT_STREAM.test(contentType ?? "")) {
    return { kind: "stream", body: response.body };
  }
  if (response.status !== 400 && response.status !== 401) {
    await response.body?.cancel().catch(() => undefined);
    return { kind: "other", status: response.status };
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const answer = { status: response.status, json: JSON.parse(decodeBody(bytes, contentType)) };
  return { kind: "answer", answer: checked(answer) };
}

/** The multipart sibling of postForm: "key" and the fields as text parts, then the files. */
export async function postMultipart(
  path: string,
  fields: readonly FormField[],
  files: readonly FilePart[],
): Promise<Answer> {
  const body = encodeMultipart(withKey(fields), files);
  return checked(await exchange(path, body, await readToken()));
}

/**
 * For a session the app has already forgotten: its token comes with the call, and a
 * session-end answer signs nobody out again.
 */
export async function postFormAs(
  path: string,
  fields: readonly FormField[],
  token: string | undefined,
): Promise<Answer> {
  return exchange(path, encodeForm(withKey(fields)), token);
}

export type VariantAOutcome = "success" | "failure";
export type VariantBOutcome = VariantAOutcome | "ignored";

/** Variant A: anything but a success code is a refusal. */
export function variantA(status: number, successCodes: readonly number[] = [200]): VariantAOutcome {
  return successCodes.includes(status) ? "success" : "failure";
}

/** Variant B: only 400 and 401 are refusals; other statuses end the handler. */
export function variantB(status: number, successCodes: readonly number[] = [200]): VariantBOutcome {
  if (successCodes.includes(status)) return "success";
  return status === 400 || status === 401 ? "failure" : "ignored";
}

/** The lightest public question, asked only to learn whether the server answers at all. */
export function probeServer(): Promise<Answer> {
  return postForm("api/allGame.php", []);
}
