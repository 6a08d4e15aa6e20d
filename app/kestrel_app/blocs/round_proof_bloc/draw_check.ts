import type { RoundProofModel } from "../../models/round_proof_model";
import { drawWith, hmacWithSeed, seedBytes, sha256Hex } from "./fair_draw";

/** A round still open: only its seed hash is published. */
export interface OpenDraw {
  kind: "open";
}

/** A settled round, recomputed here; no failures means it is verified. */
export interface CheckedDraw {
  kind: "checked";
  /** SHA-256 of the published seed, as this phone computes it. */
  hash: string | null;
  /** The number this phone draws from the published seed. */
  drawn: number | null;
  failures: string[];
  /** Whether the seed matches the hash this phone kept while the round was open. */
  seen: "matches" | "differs" | "unseen";
}

export type DrawCheck = OpenDraw | CheckedDraw;

export const SEED_NOT_HEX = "The seed is not 32 bytes of hex";
export const HASH_DIFFERS = "The seed does not match the hash published before the round";
export const RESULT_DIFFERS = "The drawn number does not match the seed";
export const OTHER_ROUND = "The answer is for another round";
export const SEEN_HASH_MATCHES = "Matches the hash this phone saw before the round";
export const SEEN_HASH_DIFFERS = "The seed does not match the hash this phone saw before the round";
export const SEEN_HASH_NONE = "This phone did not see this round before it was drawn";

/** The round the player asked about, as the draw's message names it. */
export interface DrawRound {
  gameId: string;
  period: string;
}

/**
 * Recomputes the hash and the result on this phone; the server is never asked to agree. The
 * seed is held against the hash published now and against the one this phone kept (`seenHash`)
 * while the round was open, so a hash swapped after the fact does not pass.
 */
export async function checkDraw(
  round: DrawRound,
  proof: RoundProofModel,
  seenHash?: string,
): Promise<DrawCheck> {
  const seen = seenHash === undefined ? "unseen" : "differs";
  if (proof.period !== round.period || proof.gameId !== round.gameId) {
    return { kind: "checked", hash: null, drawn: null, failures: [OTHER_ROUND], seen };
  }
  if (proof.status !== "settled") return { kind: "open" };
  const seed = seedBytes(proof.seed ?? "");
  if (!seed) return { kind: "checked", hash: null, drawn: null, failures: [SEED_NOT_HEX], seen };
  const hash = await sha256Hex(seed);
  const drawn = await drawWith(await hmacWithSeed(seed), round.gameId, round.period);
  const failures: string[] = [];
  if (hash !== proof.seedHash) failures.push(HASH_DIFFERS);
  if (String(drawn) !== proof.result) failures.push(RESULT_DIFFERS);
  if (seenHash !== undefined && hash !== seenHash) failures.push(SEEN_HASH_DIFFERS);
  return {
    kind: "checked",
    hash,
    drawn,
    failures,
    seen: seenHash === undefined ? "unseen" : hash === seenHash ? "matches" : "differs",
  };
}
