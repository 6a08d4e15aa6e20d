import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

const IMMUTABLE = "public, max-age=31536000, immutable";
// The build names every bundled file <name>-<8-character hash>.<ext> directly under assets/.
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Hashed names never change content, so they are kept a year; everything else is revalidated. */
export function cacheControlFor(relativePath: string): string {
  const logical = relativePath.split(path.sep).join("/").replace(COMPRESSED_COPY, "");
  return HASHED_ASSET.test(logical) ? IMMUTABLE : "no-cache";
}

/** An address naming a file (an extension, or anything under assets/) is never a client route. */
export function isAssetPath(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0] ?? "";
  return pathname.startsWith("/assets/") || /\.[^/]*$/.test(pathname);
}

/** Serves the built client at "/" when it has been built; returns whether it did. */
export async function registerClientFiles(app: FastifyInstance, dir: string): Promise<boolean> {
  if (!existsSync(path.join(dir, "index.html"))) return false;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/",
    // The build writes .br and .gz copies; the one the request accepts is sent as is.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header("cache-control", cacheControlFor(path.relative(dir, filePath)));
    },
  });
  return true;
}
