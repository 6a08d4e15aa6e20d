import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { runAdmin } from "../../src/admin/commands.js";
import { buildApp } from "../../src/app.js";
import { type Clock, ManualClock } from "../../src/clock.js";
import { type Config, DEV_API_KEY, loadConfig } from "../../src/config.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { checkAnswersAgainstContracts } from "./answers.js";
import type { TestDatabase, TestHandle } from "./databases.js";

export const START = Date.UTC(2025, 0, 6, 9, 0, 0);

export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({ STATIC_DIR: "/nonexistent" }), scryptCost: 2 ** 10, ...overrides };
}

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
}

export async function testApp(
  db: DatabaseHandle,
  options: { config?: Config; logger?: FastifyBaseLogger } = {},
): Promise<TestApp> {
  const clock = new ManualClock(START);
  const config = options.config ?? testConfig();
  const app = await buildApp({ config, db, clock, logger: options.logger });
  checkAnswersAgainstContracts(app);
  return { app, clock };
}

export interface SuiteApp extends TestApp {
  db: TestHandle;
}

/**
 * Gives the calling suite a fresh database and app before its tests and closes both after them
 * (before and after each test with `perTest`, for tests that corrupt their database).
 * `ready` hands them to the suite's own variables and does any further set-up.
 */
export function useTestApp(
  target: TestDatabase,
  ready: (opened: SuiteApp) => unknown,
  options: { config?: Config; logger?: FastifyBaseLogger; perTest?: boolean } = {},
): void {
  let db: TestHandle | undefined;
  let app: FastifyInstance | undefined;
  const [before, after] = options.perTest ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    db = await target.create();
    const opened = await testApp(db, options);
    app = opened.app;
    await ready({ db, ...opened });
  });
  after(async () => {
    await app?.close();
    await db?.close();
  });
}

export interface AdminRun {
  code: number;
  out: string;
  err: string;
}

/** Runs a kestrel-admin command on `db` and collects what it prints; the clock stands at START unless given. */
export async function runAdminOn(
  db: DatabaseHandle,
  argv: string[],
  io: { config?: Config; clock?: Clock } = {},
): Promise<AdminRun> {
  const out: string[] = [];
  const err: string[] = [];
  const clock = io.clock ?? new ManualClock(START);
  const code = await runAdmin(argv, {
    db: db.kysely,
    config: io.config ?? testConfig(),
    clock,
    wallClock: clock,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

let phoneCounter = 0;
const phonePrefix = String(Math.floor(Math.random() * 9000) + 1000);

/** A phone number no other test in this run has used. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `9${phonePrefix}${String(phoneCounter).padStart(5, "0")}`;
}

let addressCounter = 0;

/** A client address no other request has used, so per-address limits only bite where a test aims them. */
export function freshAddress(): string {
  addressCounter += 1;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
}

export type Fields = Record<string, string | string[]>;

export function encodeForm(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) params.append(name, item);
  }
  return params.toString();
}

export interface PostOptions {
  token?: string;
  address?: string;
  key?: string | null;
}

/** Posts a form the way the client does: "key" first, then the fields. */
export function post(
  app: FastifyInstance,
  name: string,
  fields: Fields,
  options: PostOptions = {},
) {
  const key = options.key === undefined ? DEV_API_KEY : options.key;
  const headers: Record<string, string> = { "content-type": "application/x-www-form-urlencoded" };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return app.inject({
    method: "POST",
    url: `/api/${name}.php`,
    headers,
    remoteAddress: options.address ?? freshAddress(),
    payload: encodeForm(key === null ? fields : { key, ...fields }),
  });
}

export interface Account {
  name: string;
  email: string;
  phone: string;
  password: string;
  /** "dd-MM-yyyy"; "" registers an account without one. */
  dob: string;
}

export function newAccount(overrides: Partial<Account> = {}): Account {
  const phone = overrides.phone ?? freshPhone();
  return {
    name: "Asha Rao",
    email: `asha${phone}@example.in`,
    phone,
    password: "secret1",
    dob: "05-03-1990",
    ...overrides,
  };
}

export function registrationForm(account: Account, refBy = ""): Fields {
  return {
    first_name: account.name,
    user_email: account.email,
    user_phone: account.phone,
    user_pass: account.password,
    ref_by: refBy,
    dob: account.dob,
  };
}

export async function register(app: FastifyInstance, account: Account, refBy = "") {
  const reply = await post(app, "user-register", registrationForm(account, refBy));
  if (reply.statusCode !== 200) throw new Error(`registration failed: ${reply.body}`);
}

export async function login(app: FastifyInstance, identifier: string, password: string) {
  return post(app, "user-login", { user_email: identifier, user_pass: password });
}
