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

export function encodeForm(fields: readonly FormField[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) {
    if (value === undefined || value === null) throw new Error(`form value "${name}" is missing`);
    params.append(name, value);
  }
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

async function send(path: string, body: string): Promise<Response> {
  const headers: Record<string, string> = {
    "Content-Type": "application/x-www-form-urlencoded; charset=utf-8",
  };
  const token = await readToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const installed = overrides();
  return installed.createClient()(installed.baseUrl + path, {
    method: "POST",
    headers,
    body,
    credentials: "omit",
  });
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

/** Posts "key" and then the fields, in order, and reads the whole answer as JSON. */
export async function postForm(path: string, fields: readonly FormField[]): Promise<Answer> {
  const body = encodeForm([["key", overrides().accessKey], ...fields]);
  const response = await send(path, body);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = decodeBody(bytes, response.headers.get("content-type"));
  const answer: Answer = { status: response.status, json: JSON.parse(text) };
  if (isSessionExpiry(answer)) reportSessionExpired(asObject(answer.json));
  return answer;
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
