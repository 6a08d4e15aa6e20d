import { createHash, createHmac, randomBytes } from "node:crypto";

/**
 * Provably fair draws. Each round gets a secret 32-byte seed before it opens; SHA-256 of
 * the seed bytes (hex) is published with the round. The result is HMAC-SHA256(seed,
 * "<game_id>:<period>") reduced to 0-9 without bias: the first byte below 250, mod 10;
 * if all 32 bytes are 250 or more, HMAC(seed, "<game_id>:<period>:<n>") for n = 1, 2, ...
 * The seed is published once the round is settled, so anyone can recompute both.
 * The app and scripts/verify_draw.mjs implement the same rule; a shared table of
 * vectors (server/test/fixtures/draw_vectors.json) holds all three to it.
 */

const UNBIASED_LIMIT = 250;

export function newSeed(): string {
  return randomBytes(32).toString("hex");
}

export function seedHash(seedHex: string): string {
  return createHash("sha256").update(Buffer.from(seedHex, "hex")).digest("hex");
}

/** The first byte below 250, mod 10; null when every byte is 250 or more. */
export function unbiasedDigit(bytes: Uint8Array): number | null {
  for (const byte of bytes) if (byte < UNBIASED_LIMIT) return byte % 10;
  return null;
}

/** The text the n-th HMAC of a draw signs: the first has no counter. */
export function drawMessage(gameId: number, period: string, counter: number): string {
  const message = `${gameId}:${period}`;
  return counter === 0 ? message : `${message}:${counter}`;
}

/** The draw over any keyed MAC, so the rare counter path can be exercised. */
export function drawWith(mac: (text: string) => Uint8Array, gameId: number, period: string) {
  for (let counter = 0; ; counter++) {
    const digit = unbiasedDigit(mac(drawMessage(gameId, period, counter)));
    if (digit !== null) return digit;
  }
}

export function drawResult(seedHex: string, gameId: number, period: string): number {
  const key = Buffer.from(seedHex, "hex");
  return drawWith((text) => createHmac("sha256", key).update(text).digest(), gameId, period);
}

export interface DrawnRound {
  game_id: number;
  period: string;
  seed: string;
  seed_hash: string;
  result: number | null;
}

/** Problems found when recomputing a settled round from its stored seed; empty when sound. */
export function verifyDraw(round: DrawnRound): string[] {
  const problems: string[] = [];
  if (seedHash(round.seed) !== round.seed_hash) {
    problems.push("the seed does not match its published hash");
  }
  const expected = drawResult(round.seed, round.game_id, round.period);
  if (round.result !== expected) {
    problems.push(`the stored result ${round.result ?? "none"} is not the drawn ${expected}`);
  }
  return problems;
}
