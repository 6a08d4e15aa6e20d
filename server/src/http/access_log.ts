import type { FastifyInstance } from "fastify";

/**
 * One line per answered request, without the query string (it can carry the key or a
 * token). Fastify's own pair of lines per request cost a fifth of the bet throughput.
 */
export function registerAccessLog(app: FastifyInstance): void {
  app.addHook("onResponse", (request, reply, done) => {
    const path = request.url.split("?")[0];
    const ms = Math.round(reply.elapsedTime);
    request.log.info({ method: request.method, path, status: reply.statusCode, ms }, "answered");
    done();
  });
}
