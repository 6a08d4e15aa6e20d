import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const DEV_API_KEY = "kestrellocaldevaccesskey";
/** Seals the operators' authenticator secrets; production refuses it when the console is on. */
export const DEV_CONSOLE_KEY = "kestrellocaldevconsolekey";
/** PostgreSQL connections per process unless KESTREL_DB_POOL says otherwise. */
export const DEFAULT_POOL_SIZE = 10;
/** Reconnect bursts of thousands of phones overflowed Node's 511. */
export const DEFAULT_LISTEN_BACKLOG = 4096;

/** Timeouts toward the database; each 0 turns its own off. */
export interface DatabaseTimeouts {
  /** Opening a PostgreSQL connection, or waiting for a free one of the pool. */
  connectMs: number;
  /** One statement on PostgreSQL (its statement_timeout). */
  statementMs: number;
  /** Idle time before TCP keepalive probes a PostgreSQL connection. */
  keepAliveMs: number;
  /** How long SQLite waits for the write lock (busy_timeout). */
  sqliteBusyMs: number;
}

export const DEFAULT_DB_TIMEOUTS: DatabaseTimeouts = {
  connectMs: 5_000,
  statementMs: 5_000,
  keepAliveMs: 10_000,
  sqliteBusyMs: 5_000,
};

/**
 * How long a kept-alive connection waits for its next request. A phone's WebView keeps a used
 * connection for five minutes; kept a little longer here, a player's requests share the
 * connections the phone opened when it started, round after round (no handshake per bet on a
 * slow network, no crowd of new connections for the server to accept), and it is always the
 * phone that closes first, so no request goes out on a connection the server is closing.
 */
export const DEFAULT_HTTP_KEEPALIVE_MS = 310_000;

export interface RateLimitRule {
  limit: number;
  windowMs: number;
}

/** A run of hits that is never refused: past the free ones, each waits longer, up to the cap. */
export interface SlowdownRule {
  free: number;
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface HttpTimeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** A connection that sends nothing for this long is closed, mid-body or idle. */
  connectionMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
}

export interface Config {
  production: boolean;
  port: number;
  host: string;
  databaseUrl: string;
  /** PostgreSQL connections per server process (KESTREL_DB_POOL). */
  dbPoolSize: number;
  /** Connections the kernel queues for accept() (KESTREL_LISTEN_BACKLOG); it caps this at somaxconn. */
  listenBacklog: number;
  dbTimeouts: DatabaseTimeouts;
  /** Bearer token of `GET /metrics`; the endpoint is off without it. */
  metricsToken: string | null;
  apiKey: string;
  /** The server's public address, without a trailing slash, for picture and photo URLs. */
  publicBaseUrl: string;
  /** Origins whose pages may call the API across origins (the Capacitor app's own by default). */
  allowedOrigins: string[];
  /** Further origins the served client may call and load pictures from (its API base URL). */
  connectOrigins: string[];
  razorpay: { keyId: string | null; keySecret: string | null; webhookSecret: string | null };
  payoutMultiplier: number;
  maxTopUpRupees: number;
  reconcileAfterMs: number;
  sandboxGatewaySecret: string | null;
  razorpayxAccountNumber: string | null;
  /** Credited to each new account in play-money mode. */
  welcomeBalancePaise: number;
  /** Paid to a referrer when the referred player's first top-up is credited; 0 is off. */
  referralBonusPaise: number;
  smtpUrl: string | null;
  mailFrom: string;
  uploadDir: string;
  workers: number;
  /**
   * Proxies whose X-Forwarded-For names the client: none, how many stand in front, or their
   * addresses; `true` (every hop) only outside production.
   */
  trustProxy: boolean | number | string[];
  realMoney: boolean;
  clockRate: number;
  clockStart: number | null;
  staticDir: string;
  /** The operator console under /console/ (KESTREL_CONSOLE=1); off by default. */
  console: { enabled: boolean; dir: string; auditEveryMs: number; secretKey: string };
  /** Logs the event loop's delay this often; 0 leaves it off. */
  eventLoopLogMs: number;
  /** scrypt cost N; hashes record their own N, so a lower test value stays compatible. */
  scryptCost: number;
  httpTimeouts: HttpTimeouts;
  rateLimits: {
    loginPerAddress: RateLimitRule;
    /** Failed logins to one account from one address. */
    loginPerAccountAndAddress: RateLimitRule;
    /** Failed logins to one account from anywhere: slowed, so its owner still gets in. */
    loginPerAccount: SlowdownRule;
    passwordChangePerUser: RateLimitRule;
    registerPerAddress: RateLimitRule;
    recoveryPerAddress: RateLimitRule;
    recoveryPerAccountAndAddress: RateLimitRule;
    recoveryPerAccount: SlowdownRule;
  };
}

/** The longest window of any sign-in limit: the limiter keeps two of them. */
export function longestWindowMs(config: Pick<Config, "rateLimits">): number {
  return Math.max(...Object.values(config.rateLimits).map((rule) => rule.windowMs));
}

export type Env = Readonly<Record<string, string | undefined>>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// State lives under the repository's data/, wherever the server or kestrel-admin is started from,
// so both always open the same database.
export const DATA_DIR = path.resolve(serverRoot, "..", "data");
const FIFTEEN_MINUTES = 15 * 60 * 1000;

export class ConfigError extends Error {}

export const DEFAULT_ALLOWED_ORIGINS = [
  "https://localhost",
  "capacitor://localhost",
  "http://localhost",
];

export function loadConfig(env: Env): Config {
  const production = env.NODE_ENV === "production";
  const port = integerSetting(env, "PORT", 8080, 0, 65535);
  const host = text(env, "HOST") ?? "127.0.0.1";
  const config: Config = {
    production,
    port,
    host,
    databaseUrl: text(env, "DATABASE_URL") ?? `sqlite:${path.join(DATA_DIR, "kestrel.db")}`,
    dbPoolSize: integerSetting(env, "KESTREL_DB_POOL", DEFAULT_POOL_SIZE, 1, 1000),
    listenBacklog: integerSetting(env, "KESTREL_LISTEN_BACKLOG", DEFAULT_LISTEN_BACKLOG, 1, 65_535),
    dbTimeouts: databaseTimeouts(env),
    metricsToken: text(env, "KESTREL_METRICS_TOKEN"),
    apiKey: text(env, "KESTREL_API_KEY") ?? DEV_API_KEY,
    publicBaseUrl: publicBaseUrl(text(env, "PUBLIC_BASE_URL"), production, host, port),
    allowedOrigins: originList(env, "KESTREL_ALLOWED_ORIGINS") ?? DEFAULT_ALLOWED_ORIGINS,
    connectOrigins: originList(env, "KESTREL_CONNECT_ORIGINS") ?? [],
    razorpay: {
      keyId: text(env, "RAZORPAY_KEY_ID"),
      keySecret: text(env, "RAZORPAY_KEY_SECRET"),
      webhookSecret: text(env, "RAZORPAY_WEBHOOK_SECRET"),
    },
    payoutMultiplier: integerSetting(env, "PAYOUT_MULTIPLIER", 9, 1, 1000),
    maxTopUpRupees: integerSetting(env, "KESTREL_MAX_TOPUP_RUPEES", 100000, 20, 10_000_000),
    reconcileAfterMs: integerSetting(env, "KESTREL_RECONCILE_AFTER_MINUTES", 15, 1, 1440) * 60_000,
    sandboxGatewaySecret: text(env, "KESTREL_SANDBOX_SECRET"),
    razorpayxAccountNumber: text(env, "RAZORPAYX_ACCOUNT_NUMBER"),
    welcomeBalancePaise: 1000_00,
    referralBonusPaise: integerSetting(env, "KESTREL_REFERRAL_BONUS", 50, 0, 100000) * 100,
    smtpUrl: text(env, "SMTP_URL"),
    mailFrom: text(env, "MAIL_FROM") ?? "Kestrel <no-reply@kestrel.invalid>",
    uploadDir: path.resolve(text(env, "UPLOAD_DIR") ?? path.join(DATA_DIR, "uploads")),
    workers: integerSetting(env, "KESTREL_WORKERS", 1, 1, 256),
    trustProxy: trustProxy(text(env, "TRUST_PROXY"), production),
    realMoney: env.KESTREL_REAL_MONEY === "1",
    clockRate: clockRate(env),
    clockStart: clockStart(env),
    staticDir: path.resolve(serverRoot, text(env, "STATIC_DIR") ?? "../app/dist"),
    console: {
      enabled: env.KESTREL_CONSOLE === "1",
      dir: path.resolve(serverRoot, text(env, "KESTREL_CONSOLE_DIR") ?? "../console/dist"),
      auditEveryMs: integerSetting(env, "KESTREL_AUDIT_EVERY_MINUTES", 60, 1, 10_080) * 60_000,
      secretKey: text(env, "KESTREL_CONSOLE_KEY") ?? DEV_CONSOLE_KEY,
    },
    eventLoopLogMs: integerSetting(env, "KESTREL_EVENT_LOOP_LOG_MS", 0, 0, 3_600_000),
    scryptCost: 2 ** 17,
    httpTimeouts: {
      requestMs: 60_000,
      connectionMs: 30_000,
      keepAliveMs: integerSetting(
        env,
        "KESTREL_HTTP_KEEPALIVE_MS",
        DEFAULT_HTTP_KEEPALIVE_MS,
        1_000,
        HOUR_MS,
      ),
    },
    rateLimits: {
      loginPerAddress: { limit: 30, windowMs: FIFTEEN_MINUTES },
      loginPerAccountAndAddress: { limit: 5, windowMs: FIFTEEN_MINUTES },
      loginPerAccount: {
        free: 5,
        windowMs: FIFTEEN_MINUTES,
        firstDelayMs: 1000,
        maxDelayMs: 10_000,
      },
      passwordChangePerUser: { limit: 5, windowMs: FIFTEEN_MINUTES },
      registerPerAddress: { limit: 20, windowMs: FIFTEEN_MINUTES },
      recoveryPerAddress: { limit: 10, windowMs: FIFTEEN_MINUTES },
      recoveryPerAccountAndAddress: { limit: 3, windowMs: FIFTEEN_MINUTES },
      recoveryPerAccount: {
        free: 3,
        windowMs: FIFTEEN_MINUTES,
        firstDelayMs: 1000,
        maxDelayMs: 10_000,
      },
    },
  };
  if (config.production) refuseUnsafeProduction(config);
  return config;
}

const HOUR_MS = 3_600_000;

function databaseTimeouts(env: Env): DatabaseTimeouts {
  const d = DEFAULT_DB_TIMEOUTS;
  return {
    connectMs: integerSetting(env, "KESTREL_DB_CONNECT_TIMEOUT_MS", d.connectMs, 0, HOUR_MS),
    statementMs: integerSetting(env, "KESTREL_DB_STATEMENT_TIMEOUT_MS", d.statementMs, 0, HOUR_MS),
    keepAliveMs: integerSetting(env, "KESTREL_DB_KEEPALIVE_MS", d.keepAliveMs, 0, HOUR_MS),
    sqliteBusyMs: integerSetting(env, "KESTREL_SQLITE_BUSY_TIMEOUT_MS", d.sqliteBusyMs, 0, HOUR_MS),
  };
}

function refuseUnsafeProduction(config: Config): void {
  if (config.apiKey === DEV_API_KEY) {
    throw new ConfigError(
      "KESTREL_API_KEY is the development key; set a private key in production",
    );
  }
  if (config.console.enabled && config.console.secretKey === DEV_CONSOLE_KEY) {
    throw new ConfigError(
      "KESTREL_CONSOLE_KEY is the development key; set a private key to run the console in production",
    );
  }
  if (config.clockRate !== 1 || config.clockStart !== null) {
    throw new ConfigError("KESTREL_CLOCK_RATE and KESTREL_CLOCK_START are for development only");
  }
  if (config.razorpay.keyId?.startsWith("rzp_live_") && !config.realMoney) {
    throw new ConfigError("Live Razorpay keys need KESTREL_REAL_MONEY=1");
  }
}

const PROXY_RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

/** An address, a CIDR range, or one of the range names the proxy check knows. */
function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address = "", bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

// Rate limits key on the client address, which behind a reverse proxy only the proxy knows.
// Trusting every hop would let a client behind an appending proxy name its own address.
function trustProxy(raw: string | null, production: boolean): boolean | number | string[] {
  if (raw === null || raw === "false") return false;
  if (raw === "true") {
    if (!production) return true;
    throw new ConfigError(
      "TRUST_PROXY=true trusts every X-Forwarded-For entry, so a client can pick its own address and escape the sign-in limits; set how many proxies stand in front (1) or their addresses (10.0.0.0/8,127.0.0.1)",
    );
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 16) return hops;
    throw new ConfigError("TRUST_PROXY as a hop count must be from 1 to 16");
  }
  const entries = raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined || entries.length === 0) {
    throw new ConfigError(
      `TRUST_PROXY lists "${wrong ?? raw}", which is neither a proxy address (10.0.0.1, 10.0.0.0/8) nor a hop count`,
    );
  }
  return entries;
}

// Never the request's Host header: anyone can send one, and it would land in the URLs we hand out.
function publicBaseUrl(raw: string | null, production: boolean, host: string, port: number) {
  if (raw === null) {
    if (production) {
      throw new ConfigError("PUBLIC_BASE_URL must be set in production (https://play.example.in)");
    }
    const reachable = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
    return `http://${reachable.includes(":") ? `[${reachable}]` : reachable}:${port}`;
  }
  if (!isHttpUrl(raw)) {
    throw new ConfigError(`PUBLIC_BASE_URL must be an http(s) URL, got "${raw}"`);
  }
  return raw.replace(/\/+$/, "");
}

function isHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function originList(env: Env, name: string): string[] | null {
  const raw = text(env, name);
  if (raw === null) return null;
  const origins = raw
    .split(",")
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== "");
  for (const origin of origins) {
    const problem = originProblem(origin);
    if (problem !== null) throw new ConfigError(`${name} lists "${origin}", ${problem}`);
  }
  return origins;
}

const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/**
 * Why no browser's Origin header could ever equal this entry, or null when one can: an
 * Origin is exactly scheme://host[:port], without a user, a path, a wildcard or a default port.
 */
function originProblem(value: string): string | null {
  const shape = "which is not an origin (scheme://host[:port])";
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return shape;
  }
  if (url.username !== "" || url.password !== "") {
    return "which carries a user name or password; an Origin never does";
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  if (!HOST_NAME.test(host) && isIP(host) === 0) {
    return "whose host is no name a browser sends (no wildcards or odd characters)";
  }
  const bare = `${url.protocol}//${url.host}`;
  const hostOnly = url.pathname === "" || url.pathname === "/";
  if (!hostOnly || url.search !== "" || url.hash !== "" || value.endsWith("/")) return shape;
  if (bare !== value) {
    return `which a browser sends as "${bare}" (it leaves out the scheme's default port)`;
  }
  return null;
}

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function clockRate(env: Env): number {
  const raw = text(env, "KESTREL_CLOCK_RATE");
  if (raw === null) return 1;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new ConfigError(`KESTREL_CLOCK_RATE must be a positive number, got "${raw}"`);
  }
  return value;
}

function clockStart(env: Env): number | null {
  const raw = text(env, "KESTREL_CLOCK_START");
  if (raw === null) return null;
  const value = Date.parse(raw);
  if (Number.isNaN(value)) {
    throw new ConfigError(`KESTREL_CLOCK_START must be an ISO instant, got "${raw}"`);
  }
  return value;
}
