import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Serves the built client at "/" when it has been built; returns whether it did. */
export async function registerClientFiles(app: FastifyInstance, dir: string): Promise<boolean> {
  if (!existsSync(path.join(dir, "index.html"))) return false;
  await app.register(fastifyStatic, { root: dir, prefix: "/" });
  return true;
}
