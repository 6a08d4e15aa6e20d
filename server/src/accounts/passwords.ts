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

function parse(stored: string): { params: Params; salt: Buffer; hash: Buffer } | null {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || salt === undefined || hash === undefined) return null;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const sane = params.N > 1 && params.N <= MAX_COST && params.r === 8 && params.p === 1;
  if (!sane) return null;
  return { params, salt: Buffer.from(salt, "base64url"), hash: Buffer.from(hash, "base64url") };
}

export interface PasswordHasher {
  /** A self-describing "scrypt$N$r$p$salt$hash" string. */
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same work as a real check, for identifiers that match no account. */
  verifyNothing(password: string): Promise<false>;
}

export function createPasswordHasher(cost: number): PasswordHasher {
  const params: Params = { N: cost, r: 8, p: 1 };
  let dummy: Promise<string> | null = null;

  async function hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await derive(password, salt, params);
    const { N, r, p } = params;
    return ["scrypt", N, r, p, salt.toString("base64url"), key.toString("base64url")].join("$");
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

  return { hash, verify, verifyNothing };
}
