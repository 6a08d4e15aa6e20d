/*
 * Records a count and a duration for answered requests in the shared metrics registry, and exposes
 * the figures as text behind a bearer token. Recording happens after the response is sent, so a
 * scrape does not include itself.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { metricsFromCluster } from "../cluster.js";
import type { Metrics } from "../metrics.js";
import { refusalBody } from "./refusal.js";

const digest = (text: string) => createHash("sha256").update(text).digest();

function carriesToken(header: string | undefined, token: string): boolean {
  const match = /^Bearer (.+)$/.exec(header ?? "");
  // Both sides are hashed to 32 bytes because timingSafeEqual throws on unequal lengths.
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), digest(token));
}

/** Counts every answer, and serves the figures at `/metrics` to callers with the token. */
export function registerMetricsRoute(app: FastifyInstance, metrics: Metrics, token: string) {
  app.addHook("onResponse", (request, reply, done) => {
    // Unknown addresses share one label, so scanners cannot grow the series without end.
    const route = request.routeOptions.url ?? "unmatched";
    // Latency goes without the status, which only the counter adds; elapsedTime is in
    // milliseconds, so 250 is observed as 0.25 seconds.
    const labels = { method: request.method, route };
    metrics.requests.inc({ ...labels, status: String(reply.statusCode) });
    metrics.latency.observe(labels, reply.elapsedTime / 1000);
    done();
  });
  app.get("/metrics", async (request, reply) => {
    if (!carriesToken(request.headers.authorization, token)) {
      return reply
        .code(401)
        .header("WWW-Authenticate", "Bearer")
        .send(refusalBody("unauthorized", "The metrics need their bearer token"));
    }
    // With no cluster figures, this process answers from its own registry.
    const text = (await metricsFromCluster()) ?? (await metrics.registry.metrics());
    return reply.header("Cache-Control", "no-store").type(metrics.registry.contentType).send(text);
  });
}
