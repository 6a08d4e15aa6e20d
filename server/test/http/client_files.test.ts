/*
 * Checks how the app serves a built client from disk: negotiated compression, cache lifetimes,
 * plain 404s and the index page for client-side routes. A small build is written to a temporary
 * directory while the suite is being collected, and the app is then opened with `staticDir`
 * pointing there. The tests send their requests through the `get` helper and share the one
 * directory, which is deleted after the last of them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { testConfig, useTestApp } from "../helpers/app.js";
import { sqliteDatabase } from "../helpers/databases.js";

/**
 * About 4,000 characters of repeated text (8 times 500), so the compressed copies come out much
 * smaller than the source.
 */
const BUNDLE = `console.log(${JSON.stringify("kestrel ".repeat(500))});`;
const INDEX = "<!doctype html><title>Kestrel App</title>";

// A built client as the build leaves it: a hashed bundle with its compressed copies and the
// manifest naming it, plus public files with hash-like names, the index page and a favicon.
function writeBuiltClient(dir: string): void {
  mkdirSync(path.join(dir, "assets", "images"), { recursive: true });
  mkdirSync(path.join(dir, ".vite"));
  const manifest = { "index.html": { file: "assets/index-pZc_Y-I9.js", isEntry: true } };
  writeFileSync(path.join(dir, ".vite", "manifest.json"), JSON.stringify(manifest));
  // `original` has eight characters after a dash, just like the bundle's `pZc_Y-I9`, but the
  // manifest does not name this file. A cache rule that guessed from the file name would wrongly
  // mark it immutable.
  writeFileSync(path.join(dir, "assets", "brand-original.png"), Buffer.from("png"));
  writeFileSync(path.join(dir, "index.html"), INDEX);
  writeFileSync(path.join(dir, "favicon.ico"), Buffer.from([0, 0, 1, 0]));
  const bundle = path.join(dir, "assets", "index-pZc_Y-I9.js");
  writeFileSync(bundle, BUNDLE);
  writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
  writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
  writeFileSync(path.join(dir, "assets", "images", "logo-game.png"), Buffer.from("png"));
}

describe("serving the built client", () => {
  let app: FastifyInstance;
  const dir = mkdtempSync(path.join(tmpdir(), "kestrel-client-"));
  // Runs during collection, before the hooks, so the files exist by the time the app opens.
  writeBuiltClient(dir);

  useTestApp(sqliteDatabase, (opened) => ({ app } = opened), {
    config: testConfig({ staticDir: dir }),
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const get = (url: string, acceptEncoding = "") =>
    app.inject({ method: "GET", url, headers: { "accept-encoding": acceptEncoding } });

  it.each([
    { accept: "gzip, deflate, br", encoding: "br", decode: brotliDecompressSync },
    { accept: "gzip", encoding: "gzip", decode: gunzipSync },
    { accept: "", encoding: undefined, decode: (b: Buffer) => b },
  ])("sends the bundle for Accept-Encoding '$accept' as $encoding", async (c) => {
    const reply = await get("/assets/index-pZc_Y-I9.js", c.accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(c.encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    // Expected on the uncompressed reply too: without it a shared cache could hand a brotli body
    // to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` keeps the bytes as sent; reading a compressed body as a string would corrupt it
    // before decoding.
    expect(c.decode(reply.rawPayload).toString()).toBe(BUNDLE);
  });

  it.each([
    { url: "/assets/index-pZc_Y-I9.js", cache: "public, max-age=31536000, immutable" },
    { url: "/", cache: "no-cache" },
    { url: "/index.html", cache: "no-cache" },
    { url: "/assets/images/logo-game.png", cache: "no-cache" },
    { url: "/assets/brand-original.png", cache: "no-cache" },
    { url: "/favicon.ico", cache: "no-cache" },
  ])("answers $url with Cache-Control $cache", async ({ url, cache }) => {
    const reply = await get(url, "br");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cache);
  });

  // `/assets/images/missing` has no extension, so the 404 cannot rest on the extension alone,
  // while `/dashboard` below, outside `/assets`, gets the index page.
  it.each(["/assets/index-gone0000.js", "/assets/images/missing", "/favicon.png", "/sw.js"])(
    "answers a missing file %s with 404, not the index page",
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.json().code).toBe("not_found");
    },
  );

  it("answers a client-side route with the index page, never cached", async () => {
    const reply = await get("/dashboard");
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(INDEX);
    expect(reply.headers["cache-control"]).toBe("no-cache");
  });
});
