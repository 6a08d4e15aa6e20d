/*
 * Turns whatever a handler throws into one JSON refusal shape, and answers addresses no route
 * matches. An error is tried as a database fault, then a Refusal, then a request Fastify could not
 * read; what is left is logged and answered 500. Database faults are also counted and logged on
 * the way.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type DatabaseFault, databaseFault } from "../db/faults.js";
import { isAssetPath } from "./client_files.js";
import { Refusal, refusalBody } from "./refusal.js";
import { faultLogger, sendUnavailable } from "./unavailable.js";

const INTERNAL_TEXT = "Something went wrong, please try again";

// Fastify's own error codes for requests it could not read, with texts a caller can act on.
const REQUEST_ERRORS: Record<string, { code: string; text: string }> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    code: "unsupported_content_type",
    text: "Send the request as a form (application/x-www-form-urlencoded)",
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: "too_large", text: "The request is too large" },
};

/**
 * Node's system errors carry a `code` too, so this alone does not prove a client error; without a
 * statusCode they count as 500 below and end in the general answer.
 */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && "code" in error;
}

function clientErrorStatus(error: FastifyError): number | null {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? status : null;
}

const logFault = faultLogger();

type FaultCounter = (fault: DatabaseFault) => void;

function handleError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  countFault: FaultCounter,
) {
  // Tested first, so a driver error with a `code` of its own is answered as unavailable before the
  // later branches see it.
  const fault = databaseFault(error);
  if (fault !== null) {
    countFault(fault);
    logFault(request.log, fault, error);
    return sendUnavailable(reply, fault);
  }
  if (error instanceof Refusal) {
    return reply.code(error.status).send(refusalBody(error.code, error.message));
  }
  if (isFastifyError(error) && clientErrorStatus(error) !== null) {
    const known = REQUEST_ERRORS[error.code];
    const body = known
      ? refusalBody(known.code, known.text)
      : refusalBody("bad_request", "The request could not be read");
    // Client errors all leave as 400, whatever status Fastify chose: an oversized body arrives as
    // 413 and is answered 400 with `too_large`.
    return reply.code(400).send(body);
  }
  request.log.error({ err: error }, "request failed");
  return reply.code(500).send(refusalBody("internal", INTERNAL_TEXT));
}

/**
 * A GET for "/rounds/7" qualifies; "/api/x", "/console" and "/logo.png" do not and get the JSON
 * 404.
 */
function isClientPage(request: FastifyRequest): boolean {
  const isRead = request.method === "GET" || request.method === "HEAD";
  const ownPath = !request.url.startsWith("/api/") && !request.url.startsWith("/console");
  return isRead && ownPath && !isAssetPath(request.url);
}

/** With `serveClientIndex`, unknown page addresses get the client's index.html (client-side routes). */
export function registerErrorHandling(
  app: FastifyInstance,
  serveClientIndex: boolean,
  countFault: FaultCounter = () => {},
): void {
  app.setErrorHandler((error, request, reply) => handleError(error, request, reply, countFault));
  app.setNotFoundHandler((request, reply) => {
    if (serveClientIndex && isClientPage(request)) return reply.sendFile("index.html");
    return reply.code(404).send(refusalBody("not_found", "There is nothing at this address"));
  });
}
