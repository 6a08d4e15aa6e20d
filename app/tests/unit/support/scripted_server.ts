/*
 * Provides a loopback HTTP server whose answers are queued in advance, along with ready-made
 * answers and a form reader. A request is recorded once its body has arrived, then takes the next
 * answer from the queue, so answers must be queued in the order the requests come.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface ScriptedAnswer {
  status: number;
  body: string | Uint8Array;
  contentType?: string;
  /** Closes the connection without an answer, as a lost network does. */
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A promise in the queue keeps its request open until the test releases it.
 */
type Pending = ScriptedAnswer | Promise<ScriptedAnswer>;

/** A loopback server that answers from a script and records every request it gets. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  readonly #script: Pending[] = [];

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    // Set after listening starts, because the base address needs the port; the request handler
    // reads it through this variable.
    let scripted: ScriptedServer | undefined;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", async () => {
        if (!scripted) throw new Error("server not ready");
        // Recorded before the answer is awaited, so a test can inspect a request that is still
        // held.
        scripted.requests.push({
          method: request.method ?? "",
          path: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("latin1"),
        });
        const answer = await (scripted.#script.shift() ?? json(500, { error: "unscripted" }));
        if (answer.drop) {
          request.socket.destroy();
          return;
        }
        const headers = answer.contentType ? { "Content-Type": answer.contentType } : undefined;
        response.writeHead(answer.status, headers).end(answer.body);
      });
    });
    // Port 0 lets the system pick a free one.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    scripted = new ScriptedServer(server, `http://127.0.0.1:${port}/`);
    return scripted;
  }

  answer(...answers: ScriptedAnswer[]): void {
    this.#script.push(...answers);
  }

  /** Queues an answer that is sent only when the returned function is called. */
  hold(): (answer: ScriptedAnswer) => void {
    let release: (answer: ScriptedAnswer) => void = () => undefined;
    // The promise runs its function at once, so release is already the resolver when it is
    // returned.
    this.#script.push(new Promise<ScriptedAnswer>((resolve) => (release = resolve)));
    return release;
  }

  reset(): void {
    // Emptied in place, so a reference to the list stays valid.
    this.requests.length = 0;
    this.#script.length = 0;
  }

  close(): Promise<void> {
    // Open keep-alive connections would otherwise delay the close.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export function json(status: number, value: unknown): ScriptedAnswer {
  return { status, body: JSON.stringify(value), contentType: "application/json; charset=utf-8" };
}

export const HTML_404: ScriptedAnswer = {
  status: 404,
  body: "<!doctype html><title>Not Found</title><h1>Not Found</h1>",
  contentType: "text/html",
};

/**
 * The status is not sent, since the drop branch returns first.
 */
export const DROPPED: ScriptedAnswer = { status: 0, body: "", drop: true };

export const BROKEN_JSON: ScriptedAnswer = {
  status: 200,
  body: '{"message": "cut of',
  contentType: "application/json",
};

/**
 * Keeps the order and repeats of the fields, and gives an empty list when there was no request.
 */
export function formOf(request: RecordedRequest | undefined): [string, string][] {
  return [...new URLSearchParams(request?.body ?? "")];
}
