import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import pino from "pino";
import { serializeRequest } from "../log.js";

interface LineStream {
  write(text: string): unknown;
}

/** The request logger's own bindings and stream, when it is pino logging info; else null. */
function pinoParts(log: FastifyBaseLogger): { bindings: string; stream: LineStream } | null {
  const logger = log as Partial<pino.Logger>;
  if (typeof logger.isLevelEnabled !== "function" || !logger.isLevelEnabled("info")) return null;
  const parts = log as unknown as Record<symbol, unknown>;
  const bindings = parts[pino.symbols.chindingsSym];
  const stream = parts[pino.symbols.streamSym] as LineStream | undefined;
  if (typeof bindings !== "string" || typeof stream?.write !== "function") return null;
  return { bindings, stream };
}

function accessLine(bindings: string, request: FastifyRequest, reply: FastifyReply): string {
  const req = JSON.stringify(serializeRequest(request));
  const time = JSON.stringify(reply.elapsedTime);
  return `{"level":30,"time":${Date.now()}${bindings},"req":${req},"res":{"statusCode":${reply.statusCode}},"responseTime":${time},"msg":"request completed"}\n`;
}

/**
 * One line per answered request: Fastify's own pair of lines per request cost a fifth of
 * the bet throughput. The line is the one pino would write, built without its per-line work
 * (redaction, serializers: it holds only the method, path, address, status and time), and
 * the lines of one event-loop turn leave in one write.
 */
export class AccessLog extends LogController {
  private pending: string[] = [];
  private stream: LineStream | null = null;

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    const parts = pinoParts(reply.log);
    if (error) reply.log.error({ ...entry, err: error }, "request errored");
    else if (!parts) reply.log.info(entry, "request completed");
    else this.queue(parts.stream, accessLine(parts.bindings, request, reply));
  }

  /** Writes what is queued now: before the app closes, and when the stream changes. */
  flush(): void {
    const lines = this.pending;
    if (lines.length === 0 || !this.stream) return;
    this.pending = [];
    this.stream.write(lines.join(""));
  }

  private queue(stream: LineStream, line: string): void {
    if (stream !== this.stream) {
      this.flush();
      this.stream = stream;
    }
    if (this.pending.length === 0) setImmediate(() => this.flush());
    this.pending.push(line);
  }
}
