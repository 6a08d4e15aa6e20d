import { createHash, createHmac, randomBytes } from "node:crypto";

/**
 * Provably fair draws. Each round gets a secret 32-byte seed before it opens; SHA-256 of
 * the seed bytes (hex) is published with the round. The result is HMAC-SHA256(seed,
 * "<game_id>:<period>") reduced to 0-9 without bias: the first byte below 250, mod 10;
 * if all 32 bytes are 250 or more, HMAC(seed, "<game_id>:<period>:<n>") for n = 1, 2, ...
 * The seed is published once the round is settled, so anyone can recompute both.
 */

const UNBIASED_LIMIT = 250;

export function newSeed(): string {
  return randomBytes(32).toString("hex");
}

export function seedHash(seedHex: string): string {
  return createHash("sha256").update(Buffer.from(seedHex, "hex")).digest("hex");
}

function firstUnbiasedDigit(bytes: Buffer): number | null {
  for (const byte of bytes) if (byte < UNBIASED_LIMIT) return byte % 10;
  return null;
}

export function drawResult(seedHex: string, gameId: number, period: string): number {
  const key = Buffer.from(seedHex, "hex");
  const message = `${gameId}:${period}`;
  for (let counter = 0; ; counter++) {
    const text = counter === 0 ? message : `${message}:${counter}`;
    const digit = firstUnbiasedDigit(createHmac("sha256", key).update(text).digest());
    if (digit !== null) return digit;
  }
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
