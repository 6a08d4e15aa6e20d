/**
 * Razorpay's REST API, for top-up orders and payments and for RazorpayX payouts alike: one
 * address, one way to sign in, and a time limit on every call, so a gateway that hangs fails
 * the request that needed it instead of holding it open.
 */

const API = "https://api.razorpay.com/v1";
/** Longer than the gateway takes on a bad day, shorter than a phone waits for its answer. */
export const GATEWAY_TIMEOUT_MS = 10_000;

export interface GatewayClientSettings {
  keyId: string;
  keySecret: string;
  /** Tests point the client at a loopback server. */
  baseUrl?: string;
  timeoutMs?: number;
}

/** A call that failed: `statusCode` is the gateway's answer, null when none came in time. */
export class GatewayError extends Error {
  constructor(
    readonly statusCode: number | null,
    message: string,
  ) {
    super(message);
    this.name = "GatewayError";
  }
}

export interface GatewayClient {
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<unknown>;
}

/** A path segment from outside (a payment or order id) that cannot leave its place. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

export function gatewayClient(settings: GatewayClientSettings): GatewayClient {
  const auth = Buffer.from(`${settings.keyId}:${settings.keySecret}`).toString("base64");
  const base = settings.baseUrl ?? API;
  const timeoutMs = settings.timeoutMs ?? GATEWAY_TIMEOUT_MS;

  async function call(method: string, path: string, init: RequestInit): Promise<unknown> {
    let reply: Response;
    let text: string;
    try {
      reply = await fetch(`${base}${path}`, {
        ...init,
        method,
        headers: { authorization: `Basic ${auth}`, ...init.headers },
        signal: AbortSignal.timeout(timeoutMs),
      });
      text = await reply.text();
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === "TimeoutError";
      throw new GatewayError(
        null,
        timedOut
          ? `the gateway did not answer ${method} ${path} within ${timeoutMs} ms`
          : `the gateway could not be reached for ${method} ${path}`,
      );
    }
    if (!reply.ok) {
      throw new GatewayError(
        reply.status,
        `the gateway refused ${method} ${path} (HTTP ${reply.status})`,
      );
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new GatewayError(reply.status, `the gateway's answer to ${method} ${path} is not JSON`);
    }
  }

  return {
    get: (path) => call("GET", path, {}),
    post: (path, body, headers = {}) =>
      call("POST", path, {
        headers: { "content-type": "application/json", ...headers },
        body: JSON.stringify(body),
      }),
  };
}
