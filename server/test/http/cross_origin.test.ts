/*
 * Checks the headers and addresses the app answers with when pages from other origins may be
 * involved: CORS on preflights and real posts, the security headers, the content security policy
 * and picture URLs. One configuration serves the whole suite, and the demo games are seeded when
 * the app opens. Requests are injected, so the `origin` and `host` headers can be set freely.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { seedDemoGames } from "../../src/games/catalogue.js";
import { post, START, testConfig, useTestApp } from "../helpers/app.js";
import { sqliteDatabase } from "../helpers/databases.js";

describe("answers to other origins", () => {
  let app: FastifyInstance;
  // The settings do different work: `allowedOrigins` decides which pages get CORS headers, while
  // `connectOrigins` and `publicBaseUrl` appear in the policy's `connect-src`. `publicBaseUrl` is
  // also the start of the picture URLs.
  const config = testConfig({
    allowedOrigins: ["https://localhost", "http://127.0.0.1:5173"],
    connectOrigins: ["https://api.example.in"],
    publicBaseUrl: "https://play.example.in",
  });

  useTestApp(
    sqliteDatabase,
    async (opened) => {
      app = opened.app;
      await seedDemoGames(opened.db.kysely, START);
    },
    { config },
  );

  // Imitates what a browser asks before a cross-origin post that carries an Authorization header.
  const preflight = (origin: string) =>
    app.inject({
      method: "OPTIONS",
      url: "/api/login.php",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });

  it.each(["https://localhost", "http://127.0.0.1:5173"])(
    "lets a page from the listed origin %s post with a bearer token",
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.statusCode).toBe(204);
      expect(reply.headers["access-control-allow-origin"]).toBe(origin);
      expect(reply.headers["access-control-allow-methods"]).toMatch(/POST/);
      // Header names ignore case, hence the lower-casing; the pattern still expects
      // `authorization` to come before `content-type`.
      expect(String(reply.headers["access-control-allow-headers"]).toLowerCase()).toMatch(
        /authorization.*content-type/,
      );
      // The bearer token travels in a header the page sets itself, so the browser needs no leave
      // to send cookies.
      expect(reply.headers["access-control-allow-credentials"]).toBeUndefined();
    },
  );

  it.each(["https://evil.example", "http://localhost:8080", "null"])(
    "gives the origin %s no CORS answer",
    async (origin) => {
      const reply = await preflight(origin);
      // The status is left open, because it is the absence of this header that makes a browser
      // block the page.
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
      expect(reply.headers["access-control-allow-headers"]).toBeUndefined();
    },
  );

  it("marks the listed origin on the answer itself, and varies on Origin", async () => {
    const reply = await app.inject({
      method: "POST",
      url: "/api/allGame.php",
      headers: { origin: "https://localhost", "content-type": "application/x-www-form-urlencoded" },
      payload: "key=kestrellocaldevaccesskey",
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["access-control-allow-origin"]).toBe("https://localhost");
    // Without this, a cache could give an answer marked for one origin to a page from another.
    expect(reply.headers.vary).toMatch(/origin/i);
  });

  // A page, an API answer, a picture address and an unknown path, so the headers may not depend on
  // what answers the request.
  it.each(["/", "/api/allGame.php", "/assets/games/quick-five.svg", "/nothing-here"])(
    "sends the security headers on %s",
    async (url) => {
      const reply =
        url === "/api/allGame.php" ? await post(app, "allGame", {}) : await app.inject(url);
      expect(reply.headers["x-content-type-options"]).toBe("nosniff");
      expect(reply.headers["x-frame-options"]).toBe("DENY");
      expect(reply.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      const csp = String(reply.headers["content-security-policy"]);
      expect(csp).toContain("frame-ancestors 'none'");
      // The closing semicolon pins the end of the directive, so one more script source would fail
      // the test.
      expect(csp).toContain("script-src 'self' https://checkout.razorpay.com;");
    },
  );

  it("lets the page reach its own server, the gateway and the configured API origins only", async () => {
    const csp = String((await app.inject("/")).headers["content-security-policy"]);
    // Picks one directive out of the policy. The space after the name keeps `script-src` from
    // matching a longer name such as `script-src-elem`.
    const directive = (name: string) =>
      csp
        .split(";")
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    expect(directive("connect-src")).toBe(
      "connect-src 'self' blob: https://api.razorpay.com https://play.example.in https://api.example.in",
    );
    expect(directive("frame-src")).toBe(
      "frame-src https://api.razorpay.com https://checkout.razorpay.com",
    );
    expect(directive("default-src")).toBe("default-src 'self'");
    expect(directive("object-src")).toBe("object-src 'none'");
    // `[^;]*` stops at the end of the directive, so an `'unsafe-inline'` under another directive
    // would not count.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  });

  it("builds picture URLs from the configured address, whatever Host the request names", async () => {
    const reply = await app.inject({
      method: "POST",
      url: "/api/allGame.php",
      headers: { host: "evil.example", "content-type": "application/x-www-form-urlencoded" },
      payload: "key=kestrellocaldevaccesskey",
    });
    const images = reply.json().data.map((g: { image: string }) => g.image);
    // With an empty list the loop below would pass without checking a single picture.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image).toMatch(/^https:\/\/play\.example\.in\/assets\//);
  });
});
