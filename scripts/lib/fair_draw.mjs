// The draw rule on node:crypto alone, for checking a round without the server's code.
import { createHash, createHmac } from "node:crypto";

const UNBIASED_LIMIT = 250;

export function seedHash(seedHex) {
  return createHash("sha256").update(Buffer.from(seedHex, "hex")).digest("hex");
}

/** The first byte below 250, mod 10; null when every byte is 250 or more. */
export function unbiasedDigit(bytes) {
  for (const byte of bytes) if (byte < UNBIASED_LIMIT) return byte % 10;
  return null;
}

export function drawMessage(gameId, period, counter) {
  const message = `${gameId}:${period}`;
  return counter === 0 ? message : `${message}:${counter}`;
}

/** Each HMAC tried, in order, ending with the one that gave the digit. */
export function drawSteps(mac, gameId, period) {
  const steps = [];
  for (let counter = 0; ; counter++) {
    const message = drawMessage(gameId, period, counter);
    const bytes = mac(message);
    const digit = unbiasedDigit(bytes);
    steps.push({ message, hmac: Buffer.from(bytes).toString("hex"), digit });
    if (digit !== null) return steps;
  }
}

export function hmacWithSeed(seedHex) {
  const key = Buffer.from(seedHex, "hex");
  return (message) => createHmac("sha256", key).update(message).digest();
}

/** A seed as the server makes it: 32 bytes in lowercase hex. */
export function isSeedHex(text) {
  return typeof text === "string" && /^[0-9a-f]{64}$/.test(text);
}
