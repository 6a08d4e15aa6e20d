/*
 * Tests login over HTTP on each test database: the reply and session a correct password gives, the
 * one text shared by refusals, and the limits on failures. Failures count in three ways: per
 * account and address, which refuses after 5; per address, which refuses after 30 with an
 * exception for accounts that have not failed there; and per account over all addresses, which
 * delays instead of refusing. The tests pick client addresses to fill one count without the
 * others, and read delays as jumps of the manual clock.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { hashToken } from "../../src/accounts/sessions.js";
import type { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { freshAddress, login, newAccount, post, register, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";

const BAD = "Wrong email/phone or password";

describe.each(testDatabases())("login on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;

  useTestApp(target, (opened) => ({ db, app, clock } = opened));

  it("answers the sign-in record and a token, by phone or by email in any case", async () => {
    const account = newAccount({ email: "Priya@Example.in" });
    await register(app, account);
    const user = await db.kysely
      .selectFrom("users")
      .selectAll()
      .where("phone", "=", account.phone)
      .executeTakeFirstOrThrow();

    // Case and outer spaces vary, yet each spelling must find the same account. The email was
    // registered in mixed case and is answered in lower case.
    for (const identifier of [account.phone, " PRIYA@example.IN ", `${account.phone} `]) {
      const reply = await login(app, identifier, account.password);
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      // toEqual also fails on extra fields, so a column that slipped from the user row into the
      // reply would be noticed.
      expect(body).toEqual({
        name: account.name,
        email: "priya@example.in",
        phone: account.phone,
        referral_code: user.referral_code,
        user_id: user.id,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
      // Sessions are stored under a hash of the token, so the row is found by hashing the token
      // from the reply.
      const session = await db.kysely
        .selectFrom("sessions")
        .selectAll()
        .where("token_hash", "=", hashToken(body.token))
        .executeTakeFirstOrThrow();
      expect(session.user_id).toBe(user.id);
    }
  });

  it("answers an empty email text for an account without one", async () => {
    const account = newAccount({ email: "" });
    await register(app, account);
    const reply = await login(app, account.phone, account.password);
    expect(reply.json().email).toBe("");
  });

  it.each([
    { case: "a wrong password", password: "wrong-password", identifier: null },
    { case: "an unknown phone", password: "secret1", identifier: "9000000000" },
    { case: "an unknown email", password: "secret1", identifier: "nobody@example.in" },
    { case: "an empty form", password: "", identifier: "" },
  ])("refuses $case with the same text", async ({ password, identifier }) => {
    const account = newAccount();
    await register(app, account);
    // A null identifier means the phone just registered, so only the first case reaches an
    // existing account; the others must be answered exactly like it.
    const reply = await login(app, identifier ?? account.phone, password);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: BAD, message: BAD, code: "bad_credentials" });
  });

  // Failures are counted by address, so a test that fills such a count has to choose the address
  // itself.
  const loginFrom = (address: string, identifier: string, password: string) =>
    post(app, "user-login", { user_email: identifier, user_pass: password }, { address });

  it("refuses an address after 5 failed logins to one account, and only that address", async () => {
    const account = newAccount();
    await register(app, account);
    const attacker = freshAddress();
    for (let i = 0; i < 5; i++) {
      const reply = await loginFrom(attacker, account.phone, "wrong-pass");
      expect(reply.json().code).toBe("bad_credentials");
    }
    // Three of the window's 15 minutes pass, so the refusal has to name the 12 that remain.
    clock.advance(3 * 60_000);
    // The password is right and still refused, which shows that the limit outranks it at this
    // address. The last line of the test sends the same password from a fresh address and gets in.
    const locked = await loginFrom(attacker, account.phone, account.password);
    expect(locked.statusCode).toBe(401);
    expect(locked.json()).toMatchObject({
      code: "rate_limited",
      error: "Too many attempts. Try again in 12 minutes.",
    });
    expect((await loginFrom(freshAddress(), account.phone, account.password)).statusCode).toBe(200);
  });

  it("lets a correct password through a shared address past its limit, for an account it never failed", async () => {
    const shared = freshAddress();
    // Thirty accounts with one failure each fill the limit of the address while every account
    // stays far below its own five.
    for (let i = 0; i < 30; i++) await loginFrom(shared, newAccount().phone, "wrong-pass");
    const owner = newAccount();
    await register(app, owner);
    const guess = await loginFrom(shared, owner.phone, "wrong-pass");
    expect(guess.json().code).toBe("rate_limited");
    const other = newAccount();
    await register(app, other);
    expect((await loginFrom(shared, other.phone, other.password)).statusCode).toBe(200);
    // The owner now has a failure from there, so the address limit applies to it again.
    expect((await loginFrom(shared, owner.phone, owner.password)).json().code).toBe("rate_limited");
  });

  it("still refuses every account from an address past ten times its limit", async () => {
    const sprayer = freshAddress();
    // Ten times the address limit of 30. Beyond it the exception for accounts without failures
    // here ends, so the owner's first login is refused although the password is right.
    for (let i = 0; i < 300; i++) await loginFrom(sprayer, newAccount().phone, "wrong-pass");
    const owner = newAccount();
    await register(app, owner);
    expect((await loginFrom(sprayer, owner.phone, owner.password)).json().code).toBe(
      "rate_limited",
    );
  });

  it("clears an account's failures on every address once it signs in anywhere", async () => {
    const account = newAccount();
    await register(app, account);
    const shared = freshAddress();
    for (let i = 0; i < 5; i++) await loginFrom(shared, account.phone, "wrong-pass");
    expect((await loginFrom(shared, account.phone, account.password)).json().code).toBe(
      "rate_limited",
    );
    // This login from another address is what clears the failures; the attempt refused just above
    // then succeeds from the shared address.
    expect((await loginFrom(freshAddress(), account.phone, account.password)).statusCode).toBe(200);
    expect((await loginFrom(shared, account.phone, account.password)).statusCode).toBe(200);
  });

  it("keeps counting failures across the edge of a window", async () => {
    const account = newAccount();
    await register(app, account);
    const attacker = freshAddress();
    // Late in one fixed window, then just after the next one starts.
    clock.advance(15 * 60_000 - (clock.now() % (15 * 60_000)) - 60_000);
    // The clock now stands one minute before a 15-minute boundary. The two minutes added after
    // these failures lead to one minute past it, while the failures are still recent.
    for (let i = 0; i < 5; i++) await loginFrom(attacker, account.phone, "wrong-pass");
    clock.advance(2 * 60_000);
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) {
      codes.push((await loginFrom(attacker, account.phone, "wrong-pass")).json().code);
    }
    // Fixed windows would have let five more through.
    expect(codes).toEqual(["bad_credentials", ...Array(4).fill("rate_limited")]);
  });

  it("lets the owner in from a fresh address however many addresses failed before", async () => {
    const account = newAccount();
    await register(app, account);
    const waited: number[] = [];
    for (let attacker = 0; attacker < 8; attacker++) {
      const address = freshAddress();
      // Phone and email name one account, and count as one.
      const identifier = attacker % 2 === 0 ? account.phone : account.email;
      // Five is the most one address may fail on one account, so none of the 40 attempts is
      // refused and the slowdown of the account is the only thing at work.
      for (let i = 0; i < 5; i++) {
        const before = clock.now();
        const reply = await loginFrom(address, identifier, "wrong-pass");
        expect(reply.json().code).toBe("bad_credentials");
        waited.push(clock.now() - before);
      }
    }
    // Past five failures each attempt waits longer, doubling to a 10 s cap.
    expect(waited.slice(0, 10)).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 10_000]);
    // The later attempts go on failing, yet none of the 40 waits longer than the cap.
    expect(Math.max(...waited)).toBe(10_000);

    const before = clock.now();
    const owner = await loginFrom(freshAddress(), account.phone, account.password);
    expect(owner.statusCode).toBe(200);
    // The right password from an unused address waits the full 10 seconds as well, because the
    // delay belongs to the account and not to the address.
    expect(clock.now() - before).toBe(10_000);
    // Signing in ends the slowdown.
    const after = clock.now();
    await loginFrom(freshAddress(), account.phone, "wrong-pass");
    expect(clock.now() - after).toBe(0);
  });

  it("forgets earlier failures of an identifier after a correct password", async () => {
    const account = newAccount();
    await register(app, account);
    // Four failures stay under the limit of five, but two rounds make eight, so the count must not
    // carry over the correct login between them.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await login(app, account.phone, "wrong-pass");
      expect((await login(app, account.phone, account.password)).statusCode).toBe(200);
    }
  });

  it("limits attempts per client address across identifiers", async () => {
    const address = freshAddress();
    // Takes a new phone each time, so no account gathers failures and only the address count
    // grows: 30 attempts are judged and the 31st is refused.
    const attempt = () =>
      post(app, "user-login", { user_email: newAccount().phone, user_pass: "x" }, { address });
    for (let i = 0; i < 30; i++) expect((await attempt()).json().code).toBe("bad_credentials");
    expect((await attempt()).json().code).toBe("rate_limited");
  });

  it("limits registrations per client address", async () => {
    const address = freshAddress();
    const attempt = () =>
      post(
        app,
        "user-register",
        { first_name: "A", user_phone: newAccount().phone, user_pass: "secret1" },
        { address },
      );
    // Twenty registrations from one address pass. The 21st is refused with 401, the same status
    // that the login limits answer.
    for (let i = 0; i < 20; i++) expect((await attempt()).statusCode).toBe(200);
    const refused = await attempt();
    expect(refused.statusCode).toBe(401);
    expect(refused.json().code).toBe("rate_limited");
  });
});
