import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

const IMMUTABLE = "public, max-age=31536000, immutable";
const COMPRESSED_COPY = /\.(br|gz)$/;
/** Written by the client build: every file it named by content hash. */
const BUILD_MANIFEST = path.join(".vite", "manifest.json");

interface ManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
}

/** The build's content-hashed files, relative to its folder; none when it left no manifest. */
export function hashedFiles(dir: string): Set<string> {
  const file = path.join(dir, BUILD_MANIFEST);
  if (!existsSync(file)) return new Set();
  const chunks = Object.values(
    JSON.parse(readFileSync(file, "utf8")) as Record<string, ManifestChunk>,
  );
  return new Set(chunks.flatMap((c) => [c.file, ...(c.css ?? []), ...(c.assets ?? [])]));
}

/** Hashed names never change content, so they are kept a year; everything else is revalidated. */
export function cacheControlFor(relativePath: string, hashed: ReadonlySet<string>): string {
  const logical = relativePath.split(path.sep).join("/").replace(COMPRESSED_COPY, "");
  return hashed.has(logical) ? IMMUTABLE : "no-cache";
}

/** An address naming a file (an extension, or anything under assets/) is never a client route. */
export function isAssetPath(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0] ?? "";
  return pathname.startsWith("/assets/") || /\.[^/]*$/.test(pathname);
}

/** Serves the built client at "/" when it has been built; returns whether it did. */
export async function registerClientFiles(app: FastifyInstance, dir: string): Promise<boolean> {
  if (!existsSync(path.join(dir, "index.html"))) return false;
  const hashed = hashedFiles(dir);
  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/",
    // The build writes .br and .gz copies; the one the request accepts is sent as is.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header("cache-control", cacheControlFor(path.relative(dir, filePath), hashed));
    },
  });
  return true;
}
