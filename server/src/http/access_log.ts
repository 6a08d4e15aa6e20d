import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/**
 * One line per answered request: Fastify's own pair of lines per request cost a fifth of
 * the bet throughput. The request serializer keeps only the method, path and address.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, "request errored");
    else reply.log.info(entry, "request completed");
  }
}
