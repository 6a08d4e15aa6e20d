import pino, { type DestinationStream, type Logger } from "pino";

export type { Logger } from "pino";

interface RequestLike {
  method?: string;
  url?: string;
  ip?: string;
}

interface ReplyLike {
  statusCode?: number;
}

// Only the method, the path without its query and the address: bodies, headers and
// query strings can carry the access key, passwords or tokens.
export function serializeRequest(request: RequestLike) {
  return { method: request.method, path: request.url?.split("?")[0], ip: request.ip };
}

function serializeReply(reply: ReplyLike) {
  return { statusCode: reply.statusCode };
}

export function createLogger(destination?: DestinationStream): Logger {
  const options = {
    level: "info",
    serializers: { req: serializeRequest, res: serializeReply, err: pino.stdSerializers.err },
    redact: {
      paths: [
        "body",
        "*.body",
        "headers.authorization",
        "*.headers.authorization",
        "*.headers.cookie",
        "password",
        "*.password",
        "token",
        "*.token",
        "key",
        "*.key",
      ],
      censor: "[redacted]",
    },
  };
  return destination ? pino(options, destination) : pino(options);
}
