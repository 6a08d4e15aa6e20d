/*
 * Runs the app with its operator console switched on and acts as an operator's browser through
 * injected requests. `enrolled` takes the whole path: an admin command yields a set-up token, the
 * token buys a password and a TOTP secret, and a sign-in returns the cookie and CSRF token that
 * later calls pass to `consoleCall`. Codes are computed from the app's own manual clock, so
 * advancing it moves both sides together.
 */
import type { FastifyBaseLogger, FastifyInstance, InjectOptions } from "fastify";
import { buildApp } from "../../src/app.js";
import { ManualClock } from "../../src/clock.js";
import type { Config } from "../../src/config.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { codeAt } from "../../src/operators/totp.js";
import { freshAddress, runAdminOn, START, testConfig } from "./app.js";

export const ORIGIN = "http://127.0.0.1";
const PASSWORD = "correct horse battery";

export interface ConsoleApp {
  app: FastifyInstance;
  clock: ManualClock;
  config: Config;
}

/**
 * Overrides are merged only at the top level: passing `console` replaces the whole block,
 * including `enabled`.
 */
export function consoleConfig(overrides: Partial<Config> = {}): Config {
  const base = testConfig();
  return {
    ...base,
    console: { ...base.console, enabled: true, dir: "/nonexistent" },
    ...overrides,
  };
}

/** The app with the console on; one manual clock serves as game clock and wall clock. */
export async function consoleApp(
  db: DatabaseHandle,
  config = consoleConfig(),
  logger?: FastifyBaseLogger,
): Promise<ConsoleApp> {
  const clock = new ManualClock(START);
  const app = await buildApp({ config, db, clock, wallClock: clock, logger });
  return { app, clock, config };
}

export interface Caller {
  cookie?: string;
  csrf?: string;
  address?: string;
}

/** A console call as its own page makes it: JSON, same origin, the session's cookie and token. */
export function consoleCall(
  app: FastifyInstance,
  method: "GET" | "POST",
  path: string,
  caller: Caller = {},
  body: object = {},
) {
  const headers: Record<string, string> = { host: "127.0.0.1" };
  // Only a POST carries the origin, the CSRF token and a body; a `body` passed with GET is
  // ignored.
  if (method === "POST") {
    headers["content-type"] = "application/json";
    headers.origin = ORIGIN;
    if (caller.csrf) headers["x-csrf-token"] = caller.csrf;
  }
  const options: InjectOptions = {
    method,
    url: `/console/api/${path}`,
    headers,
    remoteAddress: caller.address ?? freshAddress(),
    ...(caller.cookie ? { cookies: { kestrel_console: caller.cookie } } : {}),
    ...(method === "POST" ? { payload: JSON.stringify(body) } : {}),
  };
  return app.inject(options);
}

export interface Enrolled extends Required<Omit<Caller, "address">> {
  name: string;
  secret: string;
}

/** The token at the end of the set-up link that `operators add` prints. */
export async function addOperator(ca: ConsoleApp, db: DatabaseHandle, name: string, role: string) {
  const run = await runAdminOn(db, ["operators", "add", name, role], {
    clock: ca.clock,
    config: ca.config,
  });
  // The pattern is anchored to the end of all output, so the link must be printed last: output
  // ending in "#ab-C_9" gives "ab-C_9".
  const token = /#([\w-]+)$/.exec(run.out)?.[1];
  if (!token) throw new Error(`no set-up link: ${run.out} ${run.err}`);
  return token;
}

/** Sets up a new operator through the set-up link, then signs them in on a later code. */
export async function enrolled(ca: ConsoleApp, db: DatabaseHandle, name: string, role: string) {
  const token = await addOperator(ca, db, name, role);
  const chosen = await consoleCall(
    ca.app,
    "POST",
    "setup/password",
    {},
    { token, password: PASSWORD },
  );
  const secret = chosen.json<{ secret: string }>().secret;
  await consoleCall(
    ca.app,
    "POST",
    "setup/totp",
    {},
    { token, code: codeAt(secret, ca.clock.now()) },
  );
  // Moves the shared clock on by 30 seconds so the sign-in uses a later code than the one spent on
  // set-up. The clock stays advanced for the rest of the test.
  ca.clock.advance(30_000);
  const signedIn = await signInAs(ca, name, secret);
  if (signedIn.statusCode !== 200) throw new Error(`sign-in failed: ${signedIn.body}`);
  // A missing cookie becomes "", which `consoleCall` treats as no cookie at all.
  const cookie = signedIn.cookies.find((c) => c.name === "kestrel_console")?.value ?? "";
  return { name, secret, cookie, csrf: signedIn.json<{ csrf_token: string }>().csrf_token };
}

/**
 * Returns the reply unchecked, so a test can also try a wrong password or secret and inspect the
 * refusal.
 */
export function signInAs(
  ca: ConsoleApp,
  name: string,
  secret: string,
  caller: Caller = {},
  password = PASSWORD,
) {
  const code = codeAt(secret, ca.clock.now());
  return consoleCall(ca.app, "POST", "sign_in", caller, { name, password, code });
}

export { PASSWORD, START };
