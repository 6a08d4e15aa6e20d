import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

export interface StreamRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly form: [string, string][];
  /** The answer, still open for a stream; the test writes its frames. */
  readonly response: ServerResponse;
  /** Resolves when the client closed the connection. */
  readonly closed: Promise<void>;
}

/** How the fixture answers the next request: an open event stream, a JSON answer, or a cut. */
export type StreamAnswer =
  | { readonly kind: "stream" }
  | { readonly kind: "json"; readonly status: number; readonly body: unknown }
  | { readonly kind: "html"; readonly status: number }
  | { readonly kind: "drop" };

export const STREAM: StreamAnswer = { kind: "stream" };

/** A loopback server that answers event-stream requests from a script and hands them over. */
export class StreamFixture {
  readonly requests: StreamRequest[] = [];
  readonly #script: StreamAnswer[] = [];
  readonly #waiting = new Map<number, (request: StreamRequest) => void>();
  #taken = 0;

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<StreamFixture> {
    const fixture: { current?: StreamFixture } = {};
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const closed = new Promise<void>((resolve) => response.on("close", () => resolve()));
        fixture.current?.answerWith({
          path: request.url ?? "",
          headers: request.headers,
          form: [...new URLSearchParams(Buffer.concat(chunks).toString("utf8"))],
          response,
          closed,
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    fixture.current = new StreamFixture(server, `http://127.0.0.1:${port}/`);
    return fixture.current;
  }

  script(...answers: StreamAnswer[]): void {
    this.#script.push(...answers);
  }

  /** The next request that arrives, or the one that already did and was not taken yet. */
  nextRequest(): Promise<StreamRequest> {
    const index = this.#taken;
    this.#taken += 1;
    const arrived = this.requests[index];
    if (arrived) return Promise.resolve(arrived);
    return new Promise((resolve) => this.#waiting.set(index, resolve));
  }

  reset(): void {
    for (const request of this.requests) request.response.destroy();
    this.requests.length = 0;
    this.#script.length = 0;
    this.#waiting.clear();
    this.#taken = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Answers the request from the script and hands it to whoever waits for it. */
  answerWith(request: StreamRequest): void {
    this.requests.push(request);
    const answer = this.#script.shift() ?? STREAM;
    const { response } = request;
    if (answer.kind === "drop") response.socket?.destroy();
    if (answer.kind === "json") {
      response.writeHead(answer.status, { "Content-Type": "application/json; charset=utf-8" });
      response.end(JSON.stringify(answer.body));
    }
    if (answer.kind === "html") {
      response.writeHead(answer.status, { "Content-Type": "text/html" });
      response.end("<h1>Not Found</h1>");
    }
    if (answer.kind === "stream") {
      response.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
      });
      response.flushHeaders();
    }
    const index = this.requests.length - 1;
    this.#waiting.get(index)?.(request);
    this.#waiting.delete(index);
  }
}
