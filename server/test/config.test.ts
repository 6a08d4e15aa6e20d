/*
 * Checks how loadConfig turns environment variables into settings and which values it refuses,
 * then how scaledClock computes its time. The environment is passed in as a plain object, so the
 * cases do not depend on the shell or on each other. Refusals come in two kinds: values that are
 * malformed anywhere, and well-formed values that are unfit for production.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { scaledClock } from "../src/clock.js";
import { ConfigError, DEV_API_KEY, loadConfig } from "../src/config.js";

describe("loadConfig", () => {
  it("has a local default for every setting", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      apiKey: DEV_API_KEY,
      payoutMultiplier: 9,
      workers: 1,
      realMoney: false,
      trustProxy: false,
      clockRate: 1,
      clockStart: null,
      razorpay: { keyId: null, keySecret: null, webhookSecret: null },
      publicBaseUrl: "http://127.0.0.1:8080",
      allowedOrigins: ["https://localhost", "capacitor://localhost", "http://localhost"],
      connectOrigins: [],
      httpTimeouts: { keepAliveMs: 310_000 },
    });
    expect(DEV_API_KEY).toMatch(/^[a-z]{24}$/);
    // The repository's data/, whatever the working directory: npm start and kestrel-admin share it.
    const data = path.resolve(import.meta.dirname, "..", "..", "data");
    expect(config.databaseUrl).toBe(`sqlite:${path.join(data, "kestrel.db")}`);
    expect(config.uploadDir).toBe(path.join(data, "uploads"));
    // The static folder is checked by its ending only, while the database and upload paths must
    // match in full.
    expect(path.isAbsolute(config.staticDir)).toBe(true);
    expect(config.staticDir.endsWith(path.join("app", "dist"))).toBe(true);
  });

  it("reads settings from the environment", () => {
    const config = loadConfig({
      PORT: "9000",
      KESTREL_CLOCK_RATE: "60",
      KESTREL_CLOCK_START: "2025-01-06T09:00:00Z",
      KESTREL_REAL_MONEY: "1",
      TRUST_PROXY: "10.0.0.0/8,127.0.0.1",
      KESTREL_HTTP_KEEPALIVE_MS: "5000",
    });
    // Settings arrive as text and leave typed: the port as a number, the proxy list as an array
    // and the clock start as epoch milliseconds. Month 0 in Date.UTC is January.
    expect(config).toMatchObject({
      port: 9000,
      httpTimeouts: { keepAliveMs: 5000 },
      trustProxy: ["10.0.0.0/8", "127.0.0.1"],
      clockRate: 60,
      clockStart: Date.UTC(2025, 0, 6, 9),
      realMoney: true,
    });
  });

  it.each([
    { env: { PUBLIC_BASE_URL: "https://play.example.in/" }, url: "https://play.example.in" },
    { env: { HOST: "0.0.0.0", PORT: "9000" }, url: "http://127.0.0.1:9000" },
    { env: { HOST: "::1" }, url: "http://[::1]:8080" },
  ])("takes picture URLs from PUBLIC_BASE_URL or the listen address: $env", ({ env, url }) => {
    expect(loadConfig(env).publicBaseUrl).toBe(url);
  });

  it("reads origin lists, trimmed and lower-cased", () => {
    const config = loadConfig({
      KESTREL_ALLOWED_ORIGINS: " https://Play.example.in , http://127.0.0.1:5173,",
      KESTREL_CONNECT_ORIGINS: "https://api.example.in",
    });
    // The trailing comma in the setting leaves an empty entry, which must be dropped and not
    // refused.
    expect(config.allowedOrigins).toEqual(["https://play.example.in", "http://127.0.0.1:5173"]);
    expect(config.connectOrigins).toEqual(["https://api.example.in"]);
  });

  // A bare number must become a number, which Fastify takes as a count of proxy hops, and the
  // words true and false must become booleans; as strings they would be read as addresses.
  it.each([
    { raw: "2", trust: 2 },
    { raw: " 10.0.0.0/8 , ::1, loopback", trust: ["10.0.0.0/8", "::1", "loopback"] },
    { raw: "true", trust: true },
    { raw: "false", trust: false },
  ])("reads TRUST_PROXY=$raw outside production", ({ raw, trust }) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  // Entries that no browser's Origin header can equal, so the setting would silently not work.
  it.each([
    { origin: "https://h.example:443", reason: 'a browser sends as "https://h.example"' },
    { origin: "http://h.example:80", reason: 'a browser sends as "http://h.example"' },
    { origin: "https://user:pw@h.example", reason: "user name or password" },
    { origin: "https://*.example.in", reason: "no wildcards" },
  ])("refuses the allowed origin $origin with its reason", ({ origin, reason }) => {
    // The valid first entry shows that each item of the list is checked, not just the first.
    // toThrow with a string looks for it anywhere in the message.
    const env = { KESTREL_ALLOWED_ORIGINS: `https://ok.example,${origin}` };
    expect(() => loadConfig(env)).toThrow(reason);
  });

  // Several of these look nearly right: 300 is too large for an IPv4 octet, /33 exceeds the 32
  // bits of an IPv4 address, 70000 lies above the last port, 65535, and an origin has neither a
  // path nor a trailing slash.
  it.each([
    { PORT: "eighty" },
    { TRUST_PROXY: "0" },
    { TRUST_PROXY: "10.0.0.300" },
    { TRUST_PROXY: "10.0.0.0/33" },
    { TRUST_PROXY: "proxy.example.in" },
    { KESTREL_ALLOWED_ORIGINS: "*" },
    { KESTREL_ALLOWED_ORIGINS: "https://play.example.in/" },
    { KESTREL_ALLOWED_ORIGINS: "https://play.example.in/app" },
    { KESTREL_CONNECT_ORIGINS: "play.example.in" },
    { PUBLIC_BASE_URL: "javascript:alert(1)" },
    { PORT: "70000" },
    { KESTREL_CLOCK_RATE: "0" },
    { KESTREL_CLOCK_START: "yesterday" },
  ])("refuses a malformed setting %o", (env) => {
    // Naming the class matters: a stray TypeError from the parsing would otherwise pass as a
    // refusal.
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  // Base for the production cases. Each refusal below spoils one aspect of it, and the expected
  // text shows which rule fired.
  const production = {
    NODE_ENV: "production",
    KESTREL_API_KEY: "operatorsownprivatekeyabc",
    PUBLIC_BASE_URL: "https://play.example.in",
  };

  // In the first case the undefined overrides the key from the spread, so the setting counts as
  // absent and the development key would apply.
  it.each([
    {
      case: "the development key",
      env: { ...production, KESTREL_API_KEY: undefined },
      text: /development key/,
    },
    {
      case: "a fast clock",
      env: { ...production, KESTREL_CLOCK_RATE: "10" },
      text: /development only/,
    },
    {
      case: "a clock start",
      env: { ...production, KESTREL_CLOCK_START: "2025-01-01T00:00:00Z" },
      text: /development only/,
    },
    {
      case: "live gateway keys without real-money mode",
      env: { ...production, RAZORPAY_KEY_ID: "rzp_live_abc", RAZORPAY_KEY_SECRET: "s" },
      text: /KESTREL_REAL_MONEY=1/,
    },
    {
      case: "TRUST_PROXY=true",
      env: { ...production, TRUST_PROXY: "true" },
      text: /client can pick its own address/,
    },
    {
      case: "the console on its development key",
      env: { ...production, KESTREL_CONSOLE: "1" },
      text: /KESTREL_CONSOLE_KEY is the development key/,
    },
    {
      case: "no public address",
      env: { NODE_ENV: "production", KESTREL_API_KEY: "operatorsownprivatekeyabc" },
      text: /PUBLIC_BASE_URL must be set/,
    },
  ])("refuses to run in production with $case", ({ env, text }) => {
    expect(() => loadConfig(env)).toThrow(text);
  });

  it("accepts a safe production setup", () => {
    const env = { ...production, RAZORPAY_KEY_ID: "rzp_live_abc", KESTREL_REAL_MONEY: "1" };
    expect(loadConfig(env).production).toBe(true);
    // A test-mode gateway key needs no real-money mode and does not switch it on.
    expect(loadConfig({ ...production, RAZORPAY_KEY_ID: "rzp_test_abc" }).realMoney).toBe(false);
    // Hides the global console for the rest of this test.
    const console = {
      ...production,
      KESTREL_CONSOLE: "1",
      KESTREL_CONSOLE_KEY: "operators-own-key",
    };
    expect(loadConfig(console).console.enabled).toBe(true);
  });
});

describe("scaledClock", () => {
  it("starts where told and runs at its rate", () => {
    // The clock reads base through a closure, so the test moves real time by hand. 1 000 ms at
    // rate 60 add 60 000 ms.
    let base = 1_000;
    const clock = scaledClock(60, 5_000_000, { now: () => base });
    expect(clock.now()).toBe(5_000_000);
    base += 1_000;
    expect(clock.now()).toBe(5_060_000);
  });
});
