import path from "node:path";
import { fileURLToPath } from "node:url";

export const DEV_API_KEY = "kestrellocaldevaccesskey";
/** Seals the operators' authenticator secrets; production refuses it when the console is on. */
export const DEV_CONSOLE_KEY = "kestrellocaldevconsolekey";
/** PostgreSQL connections per process unless KESTREL_DB_POOL says otherwise. */
export const DEFAULT_POOL_SIZE = 10;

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
  /** Proxies whose X-Forwarded-For names the client: false, true, or their addresses. */
  trustProxy: boolean | string;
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

export type Env = Readonly<Record<string, string | undefined>>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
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
    databaseUrl: text(env, "DATABASE_URL") ?? "sqlite:data/kestrel.db",
    dbPoolSize: integerSetting(env, "KESTREL_DB_POOL", DEFAULT_POOL_SIZE, 1, 1000),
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
    uploadDir: path.resolve(text(env, "UPLOAD_DIR") ?? "data/uploads"),
    workers: integerSetting(env, "KESTREL_WORKERS", 1, 1, 256),
    trustProxy: trustProxy(text(env, "TRUST_PROXY")),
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
    httpTimeouts: { requestMs: 60_000, connectionMs: 30_000, keepAliveMs: 10_000 },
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

// Rate limits key on the client address, which behind a reverse proxy only the proxy knows.
function trustProxy(raw: string | null): boolean | string {
  if (raw === null || raw === "false") return false;
  return raw === "true" ? true : raw;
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
    if (!isOrigin(origin)) {
      throw new ConfigError(
        `${name} lists "${origin}", which is not an origin (scheme://host[:port])`,
      );
    }
  }
  return origins;
}

// An origin as a browser sends it: scheme, host and port only, so a list entry matches exactly.
function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    const hostOnly = url.pathname === "" || url.pathname === "/";
    return (
      hostOnly && !value.endsWith("/") && url.search === "" && url.hash === "" && url.host !== ""
    );
  } catch {
    return false;
  }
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
