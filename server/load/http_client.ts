import http from "node:http";
import { DEFAULT_HTTP_KEEPALIVE_MS } from "../src/config.js";
import type { LoadStats } from "./stats.js";

export type Json = Record<string, unknown>;

export type Answer =
  { kind: "answer"; status: number; body: Json } | { kind: "transport"; error: string };

export interface Caller {
  /** One loopback source address per group of users, so per-address limits see a crowd. */
  address: string;
  token?: string;
}

/** Simulated users sharing one loopback source address. */
export const USERS_PER_ADDRESS = 10;
const REQUEST_TIMEOUT_MS = 30_000;

/** How long a phone's WebView keeps a used connection idle before it closes it. */
const WEBVIEW_IDLE_MS = 300_000;

/**
 * How long the run's server keeps an idle connection and the client an idle socket, in real
 * milliseconds: the server's default and the WebView's, both in server time, so a player's
 * requests share connections as a phone's would at the same gaps.
 */
export function keepAliveFor(clockRate: number): { serverMs: number; clientMs: number } {
  return {
    serverMs: Math.max(2_000, Math.round(DEFAULT_HTTP_KEEPALIVE_MS / clockRate)),
    clientMs: Math.max(1_000, Math.round(WEBVIEW_IDLE_MS / clockRate)),
  };
}

export class LoadClient {
  private readonly agents = new Map<string, http.Agent>();

  constructor(
    private readonly port: number,
    private readonly apiKey: string,
    /** Where answers are counted; a ramp gives each step its own. */
    public stats: LoadStats,
    /** How long an idle socket is kept, as a phone's WebView keeps one. */
    readonly idleSocketMs: number,
  ) {}

  async post(endpoint: string, fields: Record<string, string>, caller: Caller): Promise<Answer> {
    const started = performance.now();
    this.stats.sent();
    const { answer, socketAt, connectedAt } = await this.send(endpoint, fields, caller);
    const ended = performance.now();
    const queuedMs = (socketAt ?? ended) - started;
    const connectMs = connectedAt === null ? null : connectedAt - (socketAt ?? started);
    this.stats.record(endpoint, outcomeOf(answer), ended - started, { queuedMs, connectMs });
    return answer;
  }

  close(): void {
    for (const agent of this.agents.values()) agent.destroy();
  }

  private agentFor(address: string): http.Agent {
    let agent = this.agents.get(address);
    if (!agent) {
      // A socket for each user of the address, as each phone has its own: fewer queued a
      // round's end in the client.
      agent = new http.Agent({
        keepAlive: true,
        maxSockets: USERS_PER_ADDRESS,
        localAddress: address,
        timeout: this.idleSocketMs,
      });
      this.agents.set(address, agent);
    }
    return agent;
  }

  /**
   * The answer; when the agent gave the request a socket (queued behind its others till
   * then), and when a new socket's connection was made (null on a reused one).
   */
  private send(
    endpoint: string,
    fields: Record<string, string>,
    caller: Caller,
  ): Promise<{ answer: Answer; socketAt: number | null; connectedAt: number | null }> {
    const body = new URLSearchParams({ key: this.apiKey, ...fields }).toString();
    const headers: http.OutgoingHttpHeaders = {
      "content-type": "application/x-www-form-urlencoded",
      "content-length": Buffer.byteLength(body),
    };
    if (caller.token) headers.authorization = `Bearer ${caller.token}`;
    let socketAt: number | null = null;
    let connectedAt: number | null = null;
    return new Promise((settle) => {
      const resolve = (answer: Answer) => settle({ answer, socketAt, connectedAt });
      const request = http.request(
        {
          host: "127.0.0.1",
          port: this.port,
          method: "POST",
          path: `/api/${endpoint}`,
          headers,
          agent: this.agentFor(caller.address),
          timeout: REQUEST_TIMEOUT_MS,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("error", (error) => resolve({ kind: "transport", error: error.message }));
          response.on("end", () => resolve(parsed(response.statusCode ?? 0, chunks)));
        },
      );
      request.once("socket", (socket) => {
        socketAt = performance.now();
        if (socket.connecting)
          socket.once("connect", () => {
            connectedAt = performance.now();
          });
      });
      request.on("timeout", () => request.destroy(new Error("timed out")));
      request.on("error", (error) => resolve({ kind: "transport", error: error.message }));
      request.end(body);
    });
  }
}

function parsed(status: number, chunks: Buffer[]): Answer {
  try {
    const body: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    if (typeof body === "object" && body !== null)
      return { kind: "answer", status, body: body as Json };
  } catch {
    // A body that is not JSON is reported below like any other broken answer.
  }
  return { kind: "answer", status, body: { code: "not_json" } };
}

function outcomeOf(answer: Answer): string {
  if (answer.kind === "transport") return "transport";
  if (answer.status === 200) return "200";
  return `${answer.status} ${String(answer.body.code ?? "")}`.trim();
}

/** The answer's `data` as an object, when it is one. */
export function dataOf(answer: Answer): Json | null {
  if (answer.kind !== "answer" || answer.status !== 200) return null;
  const data = answer.body.data;
  return typeof data === "object" && data !== null && !Array.isArray(data) ? (data as Json) : null;
}

export function ok(answer: Answer): boolean {
  return answer.kind === "answer" && answer.status === 200;
}
