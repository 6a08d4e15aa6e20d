/*
 * Checks the password hasher on its own, without an app or database: the stored format,
 * verification, matching against a second hash, and hashing at the production cost. Most tests
 * share one hasher of low cost, and others build their own to show that the cost travels with the
 * hash.
 */
import { describe, expect, it } from "vitest";
import { createPasswordHasher } from "../../src/accounts/passwords.js";
import { loadConfig } from "../../src/config.js";

describe("password hashing", () => {
  const hasher = createPasswordHasher(2 ** 10);

  it("stores a salted, self-describing hash that verifies only the same password", async () => {
    const [first, second] = await Promise.all([hasher.hash("pässwörd"), hasher.hash("pässwörd")]);
    // Unpadded base64url spends 22 characters on a 16-byte salt and 43 on a 32-byte key; 1024 is
    // the 2 ** 10 given to the hasher.
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
    expect(await hasher.verify("pässwörd", first)).toBe(true);
    expect(await hasher.verify("Pässwörd", first)).toBe(false);
    // The same text typed in another Unicode form still matches.
    expect(await hasher.verify("pa\u0308sswo\u0308rd", first)).toBe(true);
  });

  it("verifies by the cost recorded in the hash, not its own", async () => {
    // This hash records cost 2048 while the verifying hasher is set to 1024, so verifying with its
    // own cost would fail.
    const stored = await createPasswordHasher(2 ** 11).hash("secret1");
    expect(await hasher.verify("secret1", stored)).toBe(true);
  });

  // The third value lacks the key part, and the last names a cost of 2 ** 40. Each must give
  // false, not an exception or an attempt at that work.
  it.each(["", "bcrypt$x", "scrypt$1024$8$1$c2FsdA", "scrypt$1099511627776$8$1$c2FsdA$aGFzaA"])(
    "rejects a stored value it cannot trust: %s",
    async (stored) => {
      expect(await hasher.verify("secret1", stored)).toBe(false);
    },
  );

  it("checks a password against two hashes sharing a salt with one derivation", async () => {
    const stored = await hasher.hash("usual-pass");
    // Passing the stored hash lets the new one reuse its salt. The hash made on the next line has
    // a salt of its own, so match answers null for it even with the right password.
    const alongside = await hasher.hashAlongside("temp-pass", stored);
    const elsewhere = await hasher.hash("temp-pass");
    const cases = [
      { password: "usual-pass", alongside, matched: "stored" },
      { password: "temp-pass", alongside, matched: "alongside" },
      { password: "temp-pass", alongside: elsewhere, matched: null },
      { password: "other-pass", alongside, matched: null },
      { password: "temp-pass", alongside: null, matched: null },
    ];
    for (const { password, alongside: other, matched } of cases) {
      expect(await hasher.match(password, stored, other)).toBe(matched);
    }
    expect(await hasher.match("usual-pass", "bcrypt$x", null)).toBe(null);
  });

  // Cost 131072 with block size 8 needs about 128 * 131072 * 8 bytes, or 128 MiB. That is above
  // the 32 MiB default of Node's scrypt, so the limit has to be raised for this to pass.
  it("hashes at the configured production cost within scrypt's memory limit", async () => {
    const stored = await createPasswordHasher(loadConfig({}).scryptCost).hash("secret1");
    expect(stored.startsWith("scrypt$131072$8$1$")).toBe(true);
  });
});
