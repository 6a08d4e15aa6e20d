import http from "node:http";
import type { Caller, Json } from "./http_client.js";
import type { LoadStats } from "./stats.js";

/** How long a phone waits for the stream's first answer before it gives up on it. */
const OPEN_TIMEOUT_MS = 30_000;
export const ROUND_EVENTS = "round_events.php";

interface Waiter {
  period: string;
  found(data: Json | null): void;
}

/**
 * A play screen's round stream, read as the app reads it: `settled` messages kept by period,
 * and every message counted by kind in the load's stats. Each stream has its own connection,
 * as it holds it open.
 */
export class RoundStream {
  private readonly settled = new Map<string, Json>();
  private readonly waiters = new Set<Waiter>();
  private text = "";
  private live = true;

  private constructor(
    private readonly request: http.ClientRequest,
    response: http.IncomingMessage,
    private readonly stats: LoadStats,
  ) {
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => this.read(chunk));
    const ended = () => this.lost();
    response.on("close", ended);
    response.on("error", ended);
  }

  /** The stream, or null when it was refused or the connection failed (counted either way). */
  static open(
    port: number,
    apiKey: string,
    fields: Record<string, string>,
    caller: Caller,
    stats: LoadStats,
  ): Promise<RoundStream | null> {
    const body = new URLSearchParams({ key: apiKey, ...fields }).toString();
    const started = performance.now();
    stats.sent();
    const outcome = (status: string) =>
      stats.record(ROUND_EVENTS, status, performance.now() - started, {
        queuedMs: 0,
        connectMs: null,
      });
    return new Promise((resolve) => {
      const request = http.request(
        {
          host: "127.0.0.1",
          port,
          method: "POST",
          path: `/api/${ROUND_EVENTS}`,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "content-length": Buffer.byteLength(body),
          },
          localAddress: caller.address,
          agent: false,
          timeout: OPEN_TIMEOUT_MS,
        },
        (response) => {
          request.setTimeout(0);
          if (response.statusCode !== 200) {
            response.resume();
            outcome(String(response.statusCode));
            stats.streamMessage("refused");
            resolve(null);
            return;
          }
          outcome("200");
          resolve(new RoundStream(request, response, stats));
        },
      );
      request.on("timeout", () => request.destroy(new Error("timed out")));
      request.on("error", () => {
        outcome("transport");
        stats.streamMessage("failed");
        resolve(null);
      });
      request.end(body);
    });
  }

  get isLive(): boolean {
    return this.live;
  }

  /** The round's `settled` message: at once if it came, else when it comes, or null after `ms`. */
  settledFor(period: string, ms: number): Promise<Json | null> {
    const known = this.settled.get(period);
    if (known || !this.live) return Promise.resolve(known ?? null);
    return new Promise((resolve) => {
      const timer = setTimeout(() => waiter.found(null), ms);
      const waiter: Waiter = {
        period,
        found: (data) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(data);
        },
      };
      this.waiters.add(waiter);
    });
  }

  close(): void {
    this.live = false;
    this.request.destroy();
  }

  private lost(): void {
    if (this.live) this.stats.streamMessage("broken");
    this.live = false;
    for (const waiter of [...this.waiters]) waiter.found(null);
  }

  private read(chunk: string): void {
    this.text += chunk;
    const frames = this.text.split("\n\n");
    this.text = frames.pop() ?? "";
    for (const frame of frames) this.take(frame);
  }

  private take(frame: string): void {
    if (frame.startsWith(":")) {
      this.stats.streamMessage("ping");
      return;
    }
    const event = /^event: (.*)$/m.exec(frame)?.[1] ?? "message";
    this.stats.streamMessage(event);
    if (event !== "settled") return;
    const data = JSON.parse(/^data: (.*)$/m.exec(frame)?.[1] ?? "{}") as Json;
    const period = String(data.period);
    this.settled.set(period, data);
    for (const waiter of [...this.waiters]) if (waiter.period === period) waiter.found(data);
  }
}
