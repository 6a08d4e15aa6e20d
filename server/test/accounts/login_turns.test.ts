/*
 * Checks, on each test database, how password guesses at one account are paced when they come from
 * many addresses through two apps at once. Both apps share one stepping clock. Each attempt is
 * built as a function that sends nothing until the clock's drive call runs it, and drive pairs
 * each reply with the clock time at which it came. The assertions then compare those times and the
 * reply codes, so the schedule is tested without real waiting.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../src/app.js";
import { openDatabase } from "../../src/db/connection.js";
import { freshAddress, newAccount, post, register, START, testConfig } from "../helpers/app.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { SteppingClock } from "../helpers/stepping_clock.js";

const MAX_DELAY = 10_000;

// Two apps on one database stand for two server processes.
describe.each(testDatabases())("parallel guesses at one account on $dialect", (target) => {
  let db: TestHandle;
  let second: ReturnType<typeof openDatabase>;
  let apps: [FastifyInstance, FastifyInstance];
  let clock: SteppingClock;

  // The order matters: the second connection opens on the url of the database created just before
  // it, and each app needs its own handle.
  beforeAll(async () => {
    db = await target.create();
    second = openDatabase(db.url);
    clock = new SteppingClock(START);
    const config = testConfig();
    apps = [await buildApp({ config, db, clock }), await buildApp({ config, db: second, clock })];
  });

  afterAll(async () => {
    for (const app of apps) await app.close();
    await second.close();
    await db.close();
  });

  // Even indexes go to the first app and odd ones to the second. The phone number is the login
  // identifier, although the field is called user_email.
  function attempt(index: number, address: string, phone: string, password: string) {
    return async () => {
      const app = apps[index % 2 === 0 ? 0 : 1];
      const reply = await post(
        app,
        "user-login",
        { user_email: phone, user_pass: password },
        { address },
      );
      return { status: reply.statusCode, code: reply.json().code as string | undefined };
    };
  }

  it("checks one guess at a time on the schedule, however many addresses send them", async () => {
    const account = newAccount();
    await register(apps[0], account);
    // Each of the 24 guesses has its own address, so a limit counted by address alone could not
    // slow them; the indexes send 12 through each app.
    const burst = Array.from({ length: 24 }, (_, i) =>
      attempt(i, freshAddress(), account.phone, "wrong-pass"),
    );
    const answers = await clock.drive(burst);
    const started = START;
    // Only a bad_credentials reply counts as a checked password. The times become offsets from the
    // start and are sorted, since replies may arrive in any order.
    const guesses = answers
      .filter((answer) => answer.value.code === "bad_credentials")
      .map((answer) => answer.at - started)
      .sort((a, b) => a - b);
    expect(guesses.filter((at) => at === 0).length).toBeLessThanOrEqual(5);
    const later = guesses.filter((at) => at > 0);
    // For the first later guess there is no earlier entry, so its gap counts from 0. Offsets of
    // 1000, 3000 and 7000 would give gaps of 1000, 2000 and 4000, and all pass.
    for (const [i, at] of later.entries()) {
      expect(at - (later[i - 1] ?? 0)).toBeGreaterThanOrEqual(1000);
    }
    expect(guesses.length).toBeLessThan(12);
    const others = answers.filter((answer) => answer.value.code !== "bad_credentials");
    expect(new Set(others.map((answer) => answer.value.code))).toEqual(new Set(["rate_limited"]));
  });

  it("lets the owner in from a clean address within two steps while others guess", async () => {
    const account = newAccount();
    await register(apps[0], account);
    const attackers = Array.from({ length: 8 }, () => freshAddress());
    // These eight guesses run one after another, so the account already has failures behind it
    // when the owner tries.
    for (const address of attackers) {
      await clock.drive([attempt(0, address, account.phone, "wrong-pass")]);
    }
    // Indexes i and i + 1 differ in parity, so each address guesses once through each app, 16
    // guesses in all.
    const guesses = attackers.flatMap((address, i) => [
      attempt(i, address, account.phone, "wrong-pass"),
      attempt(i + 1, address, account.phone, "wrong-pass"),
    ]);
    // The rounds above may have moved the clock, so the owner's wait is measured from here and not
    // from START.
    const sentAt = clock.now();
    const owner = attempt(1, freshAddress(), account.phone, account.password);
    const answers = await clock.drive([...guesses, owner]);
    const ownerAnswer = answers.find((answer) => answer.value.status === 200);
    expect(ownerAnswer).toBeDefined();
    // The limit is two full delays, 2 * 10_000 = 20_000 on the clock. The fallback to 0 cannot
    // hide a missing answer, because the check above fails first.
    expect((ownerAnswer?.at ?? 0) - sentAt).toBeLessThanOrEqual(2 * MAX_DELAY);
  });
});
