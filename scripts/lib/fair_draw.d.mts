/**
 * Types for recomputing a draw from its seed: hmacWithSeed makes the mac that drawSteps calls for
 * each counter until a step's digit is not null.
 */
export interface DrawStep {
  message: string;
  hmac: string;
  digit: number | null;
}

export function seedHash(seedHex: string): string;
export function unbiasedDigit(bytes: Uint8Array): number | null;
export function drawMessage(gameId: string | number, period: string, counter: number): string;
export function drawSteps(
  mac: (message: string) => Uint8Array,
  gameId: string | number,
  period: string,
): DrawStep[];
export function hmacWithSeed(seedHex: string): (message: string) => Uint8Array;
export function isSeedHex(text: unknown): boolean;
