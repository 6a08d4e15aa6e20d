/**
 * The server's draw, recomputed on the phone with WebCrypto: the result is
 * HMAC-SHA256(seed, "game_id:period") reduced to 0-9 without bias (the first byte below 250,
 * mod 10; when all 32 bytes are 250 or more, the same over "game_id:period:n", n = 1, 2, ...).
 * The seed hash is SHA-256 of the seed bytes in lowercase hex.
 */

const UNBIASED_LIMIT = 250;
const SEED_HEX = /^[0-9a-f]{64}$/;

export type Bytes = Uint8Array<ArrayBuffer>;
export type Mac = (message: string) => Promise<Uint8Array>;

/** The 32 seed bytes, or null when the text is not a seed as the server makes them. */
export function seedBytes(seedHex: string): Bytes | null {
  if (!SEED_HEX.test(seedHex)) return null;
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = Number.parseInt(seedHex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export async function sha256Hex(bytes: Bytes): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes)));
}

/** The first byte below 250, mod 10; null when every byte is 250 or more. */
export function unbiasedDigit(bytes: Uint8Array): number | null {
  for (const byte of bytes) if (byte < UNBIASED_LIMIT) return byte % 10;
  return null;
}

export function drawMessage(gameId: string, period: string, counter: number): string {
  const message = `${gameId}:${period}`;
  return counter === 0 ? message : `${message}:${counter}`;
}

export async function drawWith(mac: Mac, gameId: string, period: string): Promise<number> {
  for (let counter = 0; ; counter++) {
    const digit = unbiasedDigit(await mac(drawMessage(gameId, period, counter)));
    if (digit !== null) return digit;
  }
}

export async function hmacWithSeed(seed: Bytes): Promise<Mac> {
  const key = await crypto.subtle.importKey("raw", seed, { name: "HMAC", hash: "SHA-256" }, false, [
    "sign",
  ]);
  const encoder = new TextEncoder();
  return async (message) =>
    new Uint8Array(await crypto.subtle.sign("HMAC", key, encoder.encode(message)));
}
