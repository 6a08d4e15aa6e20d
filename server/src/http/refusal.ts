import type { FastifyReply } from "fastify";

/** 403, 404 and 409 serve the operator console; the phone API answers 400 and 401 only. */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409;

export interface RefusalBody {
  error: string;
  message: string;
  code: string;
}

/** Thrown by services and guards; the error handler answers it as a refusal. */
export class Refusal extends Error {
  constructor(
    readonly status: RefusalStatus,
    readonly code: string,
    text: string,
  ) {
    super(text);
    this.name = "Refusal";
  }
}

export function refusalBody(code: string, text: string): RefusalBody {
  return { error: text, message: text, code };
}

export function refuse(reply: FastifyReply, status: RefusalStatus, code: string, text: string) {
  return reply.code(status).send(refusalBody(code, text));
}
