/*
 * Checks that a wrong login or a recovery takes the same number of scrypt runs whether or not the
 * account exists, since scrypt is slow enough for a difference to show in the reply time. A hasher
 * that counts its calls is built into the app, and computationsOf compares the counter before and
 * after a piece of work. The counter is shared, so requests have to run one at a time for a count
 * to belong to one of them.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPasswordHasher, type PasswordHasher } from "../../src/accounts/passwords.js";
import { profileDb } from "../../src/accounts/profile/tables.js";
import { buildApp } from "../../src/app.js";
import { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { login, newAccount, post, register, START, testConfig } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";

/** The test hasher; each of its calls runs scrypt once, so calls are what a request costs. */
function countingHasher(config = testConfig()) {
  const inner = createPasswordHasher(config.scryptCost);
  const counter = { computations: 0 };
  // Wraps one hasher method and keeps its argument and result types. The count rises before the
  // run starts, so a run that fails is counted too.
  const counted =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    (...args: A) => {
      counter.computations += 1;
      return run(...args);
    };
  // Typed as PasswordHasher, so a required method added to that type stops compiling here until it
  // is counted as well.
  const hasher: PasswordHasher = {
    hash: counted(inner.hash),
    hashAlongside: counted(inner.hashAlongside),
    verify: counted(inner.verify),
    match: counted(inner.match),
    verifyNothing: counted(inner.verifyNothing),
  };
  return { hasher, counter };
}

describe.each(testDatabases())("what a wrong login costs on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  // Made once for the whole block, because the app and computationsOf must use the same counter.
  const { hasher, counter } = countingHasher();

  beforeAll(async () => {
    db = await target.create();
    app = await buildApp({
      config: testConfig(),
      db,
      clock: new ManualClock(START),
      passwords: hasher,
    });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  async function computationsOf(work: () => Promise<unknown>): Promise<number> {
    const before = counter.computations;
    await work();
    // A difference, so the hashing done while accounts were set up does not count.
    return counter.computations - before;
  }

  const recover = (identifier: string) => post(app, "forgot_password", { user_email: identifier });

  // Registers an account, brings its temporary password into the wanted state and returns the
  // phone to sign in with.
  async function accountWith(state: "none" | "pending" | "used") {
    const account = newAccount();
    await register(app, account);
    if (state === "none") return account.phone;
    await recover(account.phone);
    if (state === "used") {
      const user = await db.kysely
        .selectFrom("users")
        .select("id")
        .where("phone", "=", account.phone)
        .executeTakeFirstOrThrow();
      // Sets the mark straight in the table, so no login with the temporary password is needed.
      await profileDb(db.kysely)
        .updateTable("temporary_passwords")
        .set({ used_at: START })
        .where("user_id", "=", user.id)
        .execute();
    }
    return account.phone;
  }

  it("is the same whether or not the account or a temporary password exists", async () => {
    const identifiers = {
      missing: newAccount().phone,
      noTemporary: await accountWith("none"),
      pendingTemporary: await accountWith("pending"),
      usedTemporary: await accountWith("used"),
    };
    const costs: Record<string, number> = {};
    for (const [name, identifier] of Object.entries(identifiers)) {
      // The check inside the measured work makes sure the count comes from a judged password and
      // not from a rate limit refusal.
      costs[name] = await computationsOf(async () => {
        const reply = await login(app, identifier, "not-the-password");
        expect(reply.json()).toMatchObject({ code: "bad_credentials" });
      });
    }
    // An account with a pending temporary password has two passwords to compare, yet its count
    // must stay at 1 like the rest.
    expect(costs).toEqual({ missing: 1, noTemporary: 1, pendingTemporary: 1, usedTemporary: 1 });
  });

  it("makes a recovery for a missing account cost what one for an account does", async () => {
    const existing = await accountWith("none");
    const forExisting = await computationsOf(() => recover(existing));
    // newAccount only makes up the details; without register its phone belongs to no account.
    const forMissing = await computationsOf(() => recover(newAccount().phone));
    expect({ forExisting, forMissing }).toEqual({ forExisting: 1, forMissing: 1 });
  });
});
