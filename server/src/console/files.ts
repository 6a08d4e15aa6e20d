/*
 * Serves the built console as static files, with its index page standing in for addresses that the
 * browser app routes itself. A path that matches no file falls to the not-found handler, which
 * sends either `index.html` or a JSON 404. Both kinds of reply pass through the `onSend` hook and
 * get the content security policy.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { cacheControlFor, hashedFiles } from "../http/client_files.js";
import { refusalBody } from "../http/refusal.js";

/** Only what the console's own build needs: no inline script, no other origin. */
const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** A console page address (not the API, not a file), answered with the console's index.html. */
function isConsolePage(request: FastifyRequest): boolean {
  // The query is cut off first, so a dot in it does not matter: `/console/players?q=a.b` is a
  // page, while `/console/app.js` is a file because its last segment has a dot.
  const pathname = request.url.split(/[?#]/, 1)[0] ?? "";
  const isRead = request.method === "GET" || request.method === "HEAD";
  return isRead && !pathname.startsWith("/console/api/") && !/\.[^/]*$/.test(pathname);
}

/**
 * `no-cache` lets the browser store the page but makes it ask again before each use, so a new
 * build's index is picked up.
 */
async function sendIndex(dir: string, reply: FastifyReply) {
  const html = await readFile(path.join(dir, "index.html"));
  return reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(html);
}

/** Serves the console's build under /console/, and its index.html for every page address. */
export async function registerConsoleFiles(scope: FastifyInstance, dir: string): Promise<void> {
  scope.addHook("onSend", async (_request, reply) => {
    reply.header("content-security-policy", CONSOLE_CSP);
  });
  // Looked up once at registration: a build added later is served only after a restart, and until
  // then every address here answers 404.
  const built = existsSync(path.join(dir, "index.html"));
  scope.setNotFoundHandler((request, reply) => {
    if (built && isConsolePage(request)) return sendIndex(dir, reply);
    return reply.code(404).send(refusalBody("not_found", "There is nothing at this address"));
  });
  if (!built) return;
  const hashed = hashedFiles(dir);
  await scope.register(fastifyStatic, {
    root: dir,
    prefix: "/",
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    // `cacheControl: false` stops the plugin from writing its own header, leaving this one to
    // decide per file. The path is made relative to `dir` before it is looked up.
    setHeaders: (reply, filePath) => {
      reply.header("cache-control", cacheControlFor(path.relative(dir, filePath), hashed));
    },
  });
}
