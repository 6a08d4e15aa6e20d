/*
 * Checks what a client meets at the HTTP boundary: status codes, content types and JSON refusals,
 * and what the log keeps of each request. The first suite adds a public route that throws and
 * hands the app a capturing logger, so its tests share one growing list of log writes. The second
 * builds a tiny client in a temporary folder and checks which GET addresses give a page, an asset
 * or a JSON refusal. Requests go through `post`, or through `app.inject` where a test must choose
 * the method, content type or raw payload itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { afterAll, describe, expect, it } from "vitest";
import { DEV_API_KEY } from "../../src/config.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { publicRoute } from "../../src/http/routes.js";
import { createLogger } from "../../src/log.js";
import { post, testConfig, useTestApp } from "../helpers/app.js";
import { sqliteDatabase } from "../helpers/databases.js";

/**
 * Each entry is one write to the stream, not one line: a single write may carry several lines, so
 * readers join the entries before they split or search them.
 */
function captureLogs() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Until this is called the stream treats the write as unfinished and buffers all later ones.
      done();
    },
  });
  return { lines, logger: createLogger(stream) };
}

describe("the wire", () => {
  let app: FastifyInstance;
  const logs = captureLogs();

  useTestApp(
    sqliteDatabase,
    async (opened) => {
      ({ app } = opened);
      const broken = {
        path: "/api/broken.php",
        access: "public",
        summary: "Fails as a lost database would",
        fields: {},
        answer: Type.Object({}),
      } as const;
      // Fastify takes no new routes once it is ready, so the failing route is added in the setup
      // callback, before a request is injected.
      publicRoute(app, broken, async () => {
        throw new Error("database went away");
      });
    },
    { logger: logs.logger },
  );

  // A null key and an empty one are separate cases. The suffix case catches a comparison that
  // looks only at the start of the key.
  it.each([
    { case: "no key", key: null },
    { case: "a wrong key", key: "abcdefghijklmnopqrstuvwx" },
    { case: "the key with a suffix", key: `${DEV_API_KEY}x` },
    { case: "an empty key", key: "" },
  ])("refuses $case with 401 bad_key", async ({ key }) => {
    const reply = await post(app, "user-login", { user_email: "a", user_pass: "b" }, { key });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ code: "bad_key" });
  });

  // Two rows are easy to misread. Broken percent-encoding is not a form error: the request gets as
  // far as the sign-in check and fails there with 401. A key sent twice is refused even though
  // both copies are right.
  it.each([
    {
      case: "a JSON body",
      url: "/api/user-login.php",
      type: "application/json",
      payload: JSON.stringify({ key: DEV_API_KEY }),
      status: 400,
      code: "unsupported_content_type",
    },
    {
      case: "a text body",
      url: "/api/user-login.php",
      type: "text/plain",
      payload: "hello",
      status: 400,
      code: "unsupported_content_type",
    },
    {
      case: "an oversized form",
      url: "/api/user-login.php",
      type: "application/x-www-form-urlencoded",
      payload: `key=${DEV_API_KEY}&user_email=${"a".repeat(70_000)}`,
      status: 400,
      code: "too_large",
    },
    {
      case: "broken percent-encoding",
      url: "/api/user-login.php",
      type: "application/x-www-form-urlencoded",
      payload: `key=${DEV_API_KEY}&user_email=%E0%A4%&user_pass=%zz`,
      status: 401,
      code: "bad_credentials",
    },
    {
      case: "the key sent twice",
      url: "/api/user-login.php",
      type: "application/x-www-form-urlencoded",
      payload: `key=${DEV_API_KEY}&key=${DEV_API_KEY}`,
      status: 400,
      code: "bad_form",
    },
    {
      case: "an unknown endpoint",
      url: "/api/nothing.php",
      type: "application/x-www-form-urlencoded",
      payload: `key=${DEV_API_KEY}`,
      status: 404,
      code: "not_found",
    },
  ])("answers $case with a JSON refusal", async ({ url, type, payload, status, code }) => {
    const reply = await app.inject({
      method: "POST",
      url,
      headers: { "content-type": type },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    const body = reply.json();
    expect(body.code).toBe(code);
    expect(typeof body.error).toBe("string");
    expect(body.message).toBe(body.error);
    // Matches a stack frame such as "at handler (/src/app.ts:12:5)", so no refusal may carry a
    // source location.
    expect(reply.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it("hides an unexpected failure from the caller and logs it without the form", async () => {
    const reply = await post(app, "broken", { user_pass: "hunter2secret" }, {});
    expect(reply.statusCode).toBe(500);
    const text = "Something went wrong, please try again";
    // The whole body is compared, so a detail leaked in an extra field fails too.
    expect(reply.json()).toEqual({ error: text, message: text, code: "internal" });

    // Finding the error text first proves that the failure was logged; without it, the two
    // absences below would also hold for an empty log.
    const logged = logs.lines.join("\n");
    expect(logged).toContain("database went away");
    expect(logged).not.toContain("hunter2secret");
    expect(logged).not.toContain(DEV_API_KEY);
  });

  it("logs each answered request as the line pino writes", async () => {
    // Lets lines still pending from earlier requests arrive before the count is taken, so they
    // stay out of the slice.
    await new Promise(setImmediate);
    const before = logs.lines.length;
    await Promise.all([1, 2, 3].map(() => post(app, "allGame", {}, {})));
    await new Promise(setImmediate);
    const lines = logs.lines.slice(before).join("").split("\n");
    // Text that ends in a newline splits into a final empty string. Popping it shows that the last
    // line is complete and leaves one entry per request.
    expect(lines.pop()).toBe("");
    // The pattern is anchored and runs over the raw text, so it fixes the order of the fields and
    // allows no extra ones.
    const line =
      /^\{"level":30,"time":\d+,"pid":\d+,"hostname":"[^"]*","reqId":"[^"]+","req":\{"method":"POST","path":"\/api\/allGame\.php","ip":"[^"]+"\},"res":\{"statusCode":200\},"responseTime":[\d.]+,"msg":"request completed"\}$/;
    expect(lines).toHaveLength(3);
    for (const text of lines) expect(text).toMatch(line);
  });
});

describe("the built client", () => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  // Made while the suite is being collected, because `testConfig` needs the path when `useTestApp`
  // is called.
  const dir = mkdtempSync(path.join(tmpdir(), "kestrel-client-"));
  mkdirSync(path.join(dir, "assets"));
  writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Kestrel</title>");
  writeFileSync(path.join(dir, "assets", "app.js"), "console.log(1)");

  useTestApp(sqliteDatabase, (opened) => ({ db, app } = opened), {
    config: testConfig({ staticDir: dir }),
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // No file matches /dashboard, so it must get index.html with status 200.
  it.each([
    { url: "/", type: /text\/html/, body: "<title>Kestrel</title>" },
    { url: "/assets/app.js", type: /javascript/, body: "console.log(1)" },
    { url: "/dashboard", type: /text\/html/, body: "<title>Kestrel</title>" },
  ])("serves $url", async ({ url, type, body }) => {
    const reply = await app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(type);
    expect(reply.body).toContain(body);
  });

  // With a client being served, an unknown address under /api must not fall back to index.html as
  // /dashboard does.
  it("keeps unknown API addresses as JSON refusals", async () => {
    const reply = await app.inject({ method: "GET", url: "/api/nothing.php" });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().code).toBe("not_found");
  });
});
