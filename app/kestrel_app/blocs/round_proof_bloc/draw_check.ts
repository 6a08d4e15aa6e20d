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
}

export type DrawCheck = OpenDraw | CheckedDraw;

export const SEED_NOT_HEX = "The seed is not 32 bytes of hex";
export const HASH_DIFFERS = "The seed does not match the hash published before the round";
export const RESULT_DIFFERS = "The drawn number does not match the seed";
export const OTHER_ROUND = "The answer is for another round";

/** The round the player asked about, as the draw's message names it. */
export interface DrawRound {
  gameId: string;
  period: string;
}

/** Recomputes the hash and the result on this phone; the server is never asked to agree. */
export async function checkDraw(round: DrawRound, proof: RoundProofModel): Promise<DrawCheck> {
  if (proof.period !== round.period || proof.gameId !== round.gameId) {
    return { kind: "checked", hash: null, drawn: null, failures: [OTHER_ROUND] };
  }
  if (proof.status !== "settled") return { kind: "open" };
  const seed = seedBytes(proof.seed ?? "");
  if (!seed) return { kind: "checked", hash: null, drawn: null, failures: [SEED_NOT_HEX] };
  const hash = await sha256Hex(seed);
  const drawn = await drawWith(await hmacWithSeed(seed), round.gameId, round.period);
  const failures: string[] = [];
  if (hash !== proof.seedHash) failures.push(HASH_DIFFERS);
  if (String(drawn) !== proof.result) failures.push(RESULT_DIFFERS);
  return { kind: "checked", hash, drawn, failures };
}
