import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

// The client reads nothing beyond the body and its Content-Type, which browsers always expose.
const ALLOWED_HEADERS = ["Authorization", "Content-Type"];
const PREFLIGHT_CACHE_SECONDS = 600;

/** Pages from the listed origins may call the API; any other origin gets no CORS answer at all. */
export async function registerCors(app: FastifyInstance, allowedOrigins: string[]): Promise<void> {
  const allowed = new Set(allowedOrigins);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ["POST"],
    allowedHeaders: ALLOWED_HEADERS,
    credentials: false,
    maxAge: PREFLIGHT_CACHE_SECONDS,
  });
}
