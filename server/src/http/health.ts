import type { FastifyInstance } from "fastify";
import type { DatabaseHandle } from "../db/connection.js";
import { pendingMigrations } from "../db/migrations/index.js";

/** Whether this process has prepared its database and serves the API. */
export interface Readiness {
  ready: boolean;
}

/** A probe gets its answer within this, however the database is doing. */
const PROBE_TIMEOUT_MS = 2_000;

type Probe = { ready: true } | { ready: false; reason: string };

async function probe(db: DatabaseHandle, readiness: Readiness): Promise<Probe> {
  if (!readiness.ready) return { ready: false, reason: "starting" };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Probe>((resolve) => {
    timer = setTimeout(
      () => resolve({ ready: false, reason: "database_timeout" }),
      PROBE_TIMEOUT_MS,
    );
  });
  const asked = pendingMigrations(db).then(
    (pending): Probe =>
      pending.length === 0 ? { ready: true } : { ready: false, reason: "migrations_pending" },
    (): Probe => ({ ready: false, reason: "database_unreachable" }),
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Probes for load balancers and orchestrators, outside the API: no key, nothing secret.
 * `/healthz` says the process runs; `/readyz` that it can serve (database answers,
 * migrations current).
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  db: DatabaseHandle,
  readiness: Readiness,
): void {
  app.get("/healthz", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send({ status: "ok" }),
  );
  app.get("/readyz", async (_request, reply) => {
    const result = await probe(db, readiness);
    reply.header("Cache-Control", "no-store");
    if (result.ready) return reply.send({ status: "ready" });
    return reply.code(503).header("Retry-After", "2").send({ status: result.reason });
  });
}
