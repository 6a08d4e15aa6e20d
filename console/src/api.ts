// The console's calls to its own server: JSON both ways, the session in a cookie, and every
// state change carrying the session's CSRF token. A refusal is a value, never a throw.

export type Outcome<T> =
  | { ok: true; value: T }
  | { ok: false; status: number; code: string; message: string; body: Record<string, unknown> };

const BASE = "/console/api/";

const UNREACHABLE = "The server cannot be reached; check the connection, then try again.";

let csrfToken = "";
let onSessionExpired: () => void = () => {};

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called whenever the server says the session is gone, so the console goes to sign-in. */
export function whenSessionExpires(handler: () => void): void {
  onSessionExpired = handler;
}

function refusal<T>(status: number, body: Record<string, unknown>): Outcome<T> {
  const message =
    typeof body.message === "string"
      ? body.message
      : `The server refused the request (HTTP ${status}).`;
  const code = typeof body.code === "string" ? body.code : "unknown";
  return { ok: false, status, code, message, body };
}

async function readBody(response: Response): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await response.json();
    return typeof body === "object" && body !== null
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

async function send<T>(path: string, init: RequestInit, quietExpiry: boolean): Promise<Outcome<T>> {
  let response: Response;
  try {
    response = await fetch(BASE + path, { ...init, credentials: "same-origin" });
  } catch {
    return { ok: false, status: 0, code: "network", message: UNREACHABLE, body: {} };
  }
  const body = await readBody(response);
  if (body === undefined) {
    return refusal(response.status, {
      message: `The server's answer could not be read (HTTP ${response.status}); try again.`,
    });
  }
  if (!response.ok) {
    if (response.status === 401 && body.code === "session_expired" && !quietExpiry) {
      onSessionExpired();
    }
    return refusal(response.status, body);
  }
  return { ok: true, value: body as T };
}

export function get<T>(path: string, query?: Record<string, string>): Promise<Outcome<T>> {
  const entries = Object.entries(query ?? {}).filter(([, value]) => value !== "");
  const search = entries.length > 0 ? `?${new URLSearchParams(entries)}` : "";
  return send<T>(path + search, { method: "GET" }, false);
}

export function post<T>(path: string, body: object = {}): Promise<Outcome<T>> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (csrfToken) headers["x-csrf-token"] = csrfToken;
  return send<T>(path, { method: "POST", headers, body: JSON.stringify(body) }, false);
}

/** The first read of the session: no session is the ordinary start, not an expiry. */
export function getQuietly<T>(path: string): Promise<Outcome<T>> {
  return send<T>(path, { method: "GET" }, true);
}
