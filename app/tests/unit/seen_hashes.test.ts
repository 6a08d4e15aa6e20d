/*
 * Checks the store of seed hashes, kept per game and round in the preferences. The first valid
 * hash for a round stays, and the oldest rounds go once the bound is passed.
 */
import { describe, expect, it } from "vitest";
import {
  rememberSeedHash,
  seenSeedHash,
} from "../../kestrel_app/blocs/round_proof_bloc/seen_hashes";
import { freshPreferences } from "./support/memory_preferences";

const hash = (byte: string) => byte.repeat(32);

describe("the seed hashes this phone saw", () => {
  it("keeps the first hash a round showed, across a restart, and ignores what is no hash", async () => {
    const backend = freshPreferences();
    await rememberSeedHash("1", "202612200001", hash("aa"));
    await rememberSeedHash("1", "202612200001", hash("bb"));
    await rememberSeedHash("1", "202612200002", "not a hash");
    await rememberSeedHash("1", undefined, hash("cc"));
    // Gives writes still under way a turn before the saved map is loaded again.
    await new Promise((resolve) => setImmediate(resolve));
    // A new backend on the same map plays the restart.
    freshPreferences(backend.saved);
    expect(await seenSeedHash("1", "202612200001")).toBe(hash("aa"));
    expect(await seenSeedHash("1", "202612200002")).toBeUndefined();
    expect(await seenSeedHash("2", "202612200001")).toBeUndefined();
  });

  it("forgets the oldest rounds first past its bound", async () => {
    freshPreferences();
    for (const period of ["10", "11", "12", "13"]) {
      // With a bound of 3, storing period 13 pushes out period 10 and keeps 11 to 13.
      await rememberSeedHash("1", period, hash("ab"), 3);
    }
    expect(await seenSeedHash("1", "10")).toBeUndefined();
    expect(await seenSeedHash("1", "11")).toBe(hash("ab"));
    expect(await seenSeedHash("1", "13")).toBe(hash("ab"));
  });
});
