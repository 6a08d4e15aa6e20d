import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { buildApp } from "../../src/app.js";
import { ManualClock } from "../../src/clock.js";
import { type Config, DEV_API_KEY, loadConfig } from "../../src/config.js";
import type { DatabaseHandle } from "../../src/db/connection.js";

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
  return { app, clock };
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
}

export function newAccount(overrides: Partial<Account> = {}): Account {
  const phone = overrides.phone ?? freshPhone();
  return {
    name: "Asha Rao",
    email: `asha${phone}@example.in`,
    phone,
    password: "secret1",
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
  };
}

export async function register(app: FastifyInstance, account: Account, refBy = "") {
  const reply = await post(app, "user-register", registrationForm(account, refBy));
  if (reply.statusCode !== 200) throw new Error(`registration failed: ${reply.body}`);
}

export async function login(app: FastifyInstance, identifier: string, password: string) {
  return post(app, "user-login", { user_email: identifier, user_pass: password });
}
