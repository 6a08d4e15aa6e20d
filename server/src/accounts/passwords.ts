import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_COST = 2 ** 20;

interface Params {
  N: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, params: Params): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave headroom over Node's 32 MB default.
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

interface Parsed {
  params: Params;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || salt === undefined || hash === undefined) return null;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const sane = params.N > 1 && params.N <= MAX_COST && params.r === 8 && params.p === 1;
  if (!sane) return null;
  return { params, salt: Buffer.from(salt, "base64url"), hash: Buffer.from(hash, "base64url") };
}

/** Which of two hashes sharing one salt a password matched. */
export type Match = "stored" | "alongside" | null;

export interface PasswordHasher {
  /** A self-describing "scrypt$N$r$p$salt$hash" string. */
  hash(password: string): Promise<string>;
  /** A hash under the salt and cost of `stored`, so that one derivation can check both. */
  hashAlongside(password: string, stored: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /**
   * One derivation, compared with `stored` and with `alongside` (made by hashAlongside with
   * it); an `alongside` under another salt never matches.
   */
  match(password: string, stored: string, alongside: string | null): Promise<Match>;
  /** Spends the same work as a real check, for identifiers that match no account. */
  verifyNothing(password: string): Promise<false>;
}

export function createPasswordHasher(cost: number): PasswordHasher {
  const params: Params = { N: cost, r: 8, p: 1 };
  let dummy: Promise<string> | null = null;

  async function hashWith(password: string, salt: Buffer, using: Params): Promise<string> {
    const key = await derive(password, salt, using);
    const { N, r, p } = using;
    return ["scrypt", N, r, p, salt.toString("base64url"), key.toString("base64url")].join("$");
  }

  const hash = (password: string) => hashWith(password, randomBytes(SALT_LENGTH), params);

  async function hashAlongside(password: string, stored: string): Promise<string> {
    const parsed = parse(stored);
    return parsed ? hashWith(password, parsed.salt, parsed.params) : hash(password);
  }

  const sameSalt = (a: Parsed, b: Parsed) =>
    a.salt.equals(b.salt) && a.params.N === b.params.N && b.hash.length === KEY_LENGTH;

  async function match(password: string, stored: string, alongside: string | null) {
    const parsed = parse(stored);
    if (!parsed || parsed.hash.length !== KEY_LENGTH) {
      await verifyNothing(password);
      return null;
    }
    const key = await derive(password, parsed.salt, parsed.params);
    if (timingSafeEqual(key, parsed.hash)) return "stored" as const;
    const other = alongside === null ? null : parse(alongside);
    const matched = other !== null && sameSalt(parsed, other) && timingSafeEqual(key, other.hash);
    return matched ? ("alongside" as const) : null;
  }

  async function verify(password: string, stored: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed || parsed.hash.length !== KEY_LENGTH) return false;
    const key = await derive(password, parsed.salt, parsed.params);
    return timingSafeEqual(key, parsed.hash);
  }

  async function verifyNothing(password: string): Promise<false> {
    dummy ??= hash(randomBytes(16).toString("hex"));
    await verify(password, await dummy);
    return false;
  }

  return { hash, hashAlongside, verify, match, verifyNothing };
}
