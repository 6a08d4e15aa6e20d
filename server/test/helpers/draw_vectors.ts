import { readFileSync } from "node:fs";

export interface DrawVector {
  note: string;
  seed: string;
  game_id: number;
  period: string;
  seed_hash: string;
  hmac: string;
  rejected_bytes: number;
  result: number;
}

export interface DrawVectors {
  draws: DrawVector[];
  reductions: { note: string; bytes: string; digit: number | null }[];
  counter: {
    game_id: number;
    period: string;
    macs: { message: string; hmac: string }[];
    result: number;
  };
}

/** The table of draws the server, the app and the verify script are all held to. */
export const drawVectors: DrawVectors = JSON.parse(
  readFileSync(new URL("../fixtures/draw_vectors.json", import.meta.url), "utf8"),
);

/** A stand-in MAC that answers the fixture's bytes for each message it knows. */
export function scriptedMac(macs: DrawVectors["counter"]["macs"]) {
  return (message: string): Uint8Array => {
    const known = macs.find((mac) => mac.message === message);
    if (!known) throw new Error(`no MAC scripted for "${message}"`);
    return Buffer.from(known.hmac, "hex");
  };
}
