/*
 * Holds the phone's draw to a shared JSON table, then runs the round check that is built on it.
 * The first suite follows the chain step by step, from seed text to bytes, hash, HMAC and digit,
 * so a mismatch shows at the step where it begins. The second suite treats one vector as an honest
 * settled round, alters it case by case and compares the reported failures. The table is read
 * synchronously while the module loads, because `it.each` needs its rows when the tests are
 * collected.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  checkDraw,
  HASH_DIFFERS,
  OTHER_ROUND,
  RESULT_DIFFERS,
  SEED_NOT_HEX,
  SEEN_HASH_DIFFERS,
} from "../../kestrel_app/blocs/round_proof_bloc/draw_check";
import {
  drawWith,
  hmacWithSeed,
  seedBytes,
  sha256Hex,
  toHex,
  unbiasedDigit,
} from "../../kestrel_app/blocs/round_proof_bloc/fair_draw";
import { RoundProofModel } from "../../kestrel_app/models/round_proof_model";

interface DrawVector {
  note: string;
  seed: string;
  game_id: number;
  period: string;
  seed_hash: string;
  hmac: string;
  result: number;
}

// The table the server is held to as well.
const vectors: {
  draws: DrawVector[];
  /**
   * A null `digit` is the expected answer for bytes that yield no digit.
   */
  reductions: { note: string; bytes: string; digit: number | null }[];
  /**
   * One round whose MACs are scripted: `macs` lists the messages in the order they must be asked
   * for, and `result` is the digit reached after the last one.
   */
  counter: {
    game_id: number;
    period: string;
    macs: { message: string; hmac: string }[];
    result: number;
  };
} = JSON.parse(
  readFileSync(new URL("../../../server/test/fixtures/draw_vectors.json", import.meta.url), "utf8"),
);

/**
 * Cuts the text into pairs and parses each in base 16, so "0aff" becomes [10, 255]. Empty text
 * makes `match` return null, and the fallback turns that into an empty array.
 */
function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

describe("the draw on the phone", () => {
  it.each(vectors.draws)("$note: game $game_id, period $period", async (draw) => {
    const seed = seedBytes(draw.seed);
    if (!seed) throw new Error("vector seed is not hex");
    expect(await sha256Hex(seed)).toBe(draw.seed_hash);
    const mac = await hmacWithSeed(seed);
    // The message is the game id, a colon and the period: game 1 with period 202612200001 gives
    // "1:202612200001".
    expect(toHex(await mac(`${draw.game_id}:${draw.period}`))).toBe(draw.hmac);
    expect(await drawWith(mac, String(draw.game_id), draw.period)).toBe(draw.result);
  });

  it.each(vectors.reductions)("reduces bytes: $note", ({ bytes, digit }) => {
    expect(unbiasedDigit(hexBytes(bytes))).toBe(digit);
  });

  it("tries the counted messages when a whole HMAC is rejected", async () => {
    const { counter } = vectors;
    const asked: string[] = [];
    const mac = async (message: string) => {
      asked.push(message);
      const known = counter.macs.find((entry) => entry.message === message);
      // Throwing on an unscripted message makes a wrongly built one fail by name instead of
      // drawing from made-up bytes.
      if (!known) throw new Error(`no MAC scripted for "${message}"`);
      return hexBytes(known.hmac);
    };
    expect(await drawWith(mac, String(counter.game_id), counter.period)).toBe(counter.result);
    // Comparing the whole list pins order and count, so asking once more after a digit was found
    // would fail as well.
    expect(asked).toEqual(counter.macs.map((entry) => entry.message));
  });

  // 63 and 65 sit on either side of the right length; the last two rows have 64 characters, one
  // outside hex and one in upper case.
  it.each(["", "00", "0".repeat(63), "0".repeat(65), "G".repeat(64), "AB".repeat(32)])(
    "takes only 64 lowercase hex digits as a seed: %j",
    (text) => {
      expect(seedBytes(text)).toBeNull();
    },
  );
});

describe("checking a published round", () => {
  const draw = vectors.draws[1] as DrawVector;
  const round = { gameId: String(draw.game_id), period: draw.period };
  // `changes` is spread last so that it overrides the honest values.
  const proof = (changes: Partial<Record<string, string>> = {}) =>
    RoundProofModel.fromJson({
      game_id: String(draw.game_id),
      period: draw.period,
      status: "settled",
      result: String(draw.result),
      seed_hash: draw.seed_hash,
      seed: draw.seed,
      ...changes,
    });
  // Well formed, so it gets past the format check and fails on content. The altered-seed row also
  // relies on it drawing a digit other than the vector's; another value could match by chance.
  const otherSeed = "ab".repeat(32);

  it.each([
    ["a sound round", {}, []],
    ["an altered seed", { seed: otherSeed }, [HASH_DIFFERS, RESULT_DIFFERS]],
    ["an altered hash", { seed_hash: "00".repeat(32) }, [HASH_DIFFERS]],
    ["an altered result", { result: String((draw.result + 1) % 10) }, [RESULT_DIFFERS]],
    ["no result", { result: "" }, [RESULT_DIFFERS]],
    ["a seed that is not hex", { seed: "not a seed" }, [SEED_NOT_HEX]],
    ["an answer for another period", { period: "202612209999" }, [OTHER_ROUND]],
    ["an answer for another game", { game_id: "99" }, [OTHER_ROUND]],
  ])("%s", async (_label, changes, failures) => {
    const check = await checkDraw(round, proof(changes));
    // `toMatchObject` still compares arrays by length, so an extra failure breaks the row. A seed
    // that is not hex or an answer for another round must therefore be reported alone.
    expect(check).toMatchObject({ kind: "checked", failures });
  });

  it("shows what it computed, and nothing for an open round", async () => {
    expect(await checkDraw(round, proof())).toEqual({
      kind: "checked",
      hash: draw.seed_hash,
      drawn: draw.result,
      failures: [],
      seen: "unseen",
    });
    expect(await checkDraw(round, proof({ status: "open", seed: "", result: "" }))).toEqual({
      kind: "open",
    });
  });

  it.each([
    ["the hash seen before matches", draw.seed_hash, "matches", []],
    ["never seen", undefined, "unseen", []],
    ["the hash seen before differs", "11".repeat(32), "differs", [SEEN_HASH_DIFFERS]],
  ] as const)("%s", async (_label, seenHash, seen, failures) => {
    expect(await checkDraw(round, proof(), seenHash)).toMatchObject({ seen, failures });
  });

  it("catches a seed and hash swapped together after the round, which the published hash misses", async () => {
    const seed = seedBytes(otherSeed);
    if (!seed) throw new Error("bad fixture");
    // The hash is computed from the replacement seed, so the published pair agrees with itself and
    // only the hash remembered from earlier can expose the swap.
    const swapped = proof({ seed: otherSeed, seed_hash: await sha256Hex(seed) });
    const check = await checkDraw(round, swapped, draw.seed_hash);
    expect(check).toMatchObject({ kind: "checked", seen: "differs" });
    // Checked by membership, not as an exact list, because the other seed may also draw a
    // different digit and add its own failure.
    const failures = (check as { failures: string[] }).failures;
    expect(failures).toContain(SEEN_HASH_DIFFERS);
    expect(failures).not.toContain(HASH_DIFFERS);
  });
});
