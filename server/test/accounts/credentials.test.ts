/*
 * Tests password change, recovery by temporary password and logout through the HTTP routes, on
 * each test database. A temporary password can be read only from the message that carries it, so
 * the tests list the outbox with the admin command and cut the password out of the text. Logins
 * and wallet calls then show which passwords and sessions still work. Time is a manual clock, so
 * expiry and slowdown are checked without real waiting.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { freshAddress, login, post, runAdminOn, testConfig, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { type SignedIn, signIn } from "../helpers/sign_in.js";

const RECOVERY = "If an account matches, a temporary password has been sent.";
const MINUTE = 60_000;

describe.each(testDatabases())("password change, recovery and logout on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  // One config for the app and for the admin command in outbox, so both work with the same
  // settings.
  const config = testConfig();

  useTestApp(target, (opened) => ({ db, app, clock } = opened), { config });

  // The token can be replaced to try another session of the same user, since the user id in the
  // form stays the same.
  const wallet = (me: SignedIn, token = me.token) =>
    post(app, "userWallet", { user_id: String(me.userId) }, { token });
  const change = (me: SignedIn, oldPass: string, newPass: string, token = me.token) =>
    post(
      app,
      "change-password",
      { user_id: String(me.userId), old_pass: oldPass, new_pass: newPass },
      { token },
    );
  // Comes from a fresh address unless one is given, which keeps the per-address limits out of the
  // tests that are not about them.
  const forgot = (identifier: string, address = freshAddress()) =>
    post(app, "forgot_password", { user_email: identifier }, { address });

  async function outbox(): Promise<string> {
    const { code, out } = await runAdminOn(db, ["outbox", "50"], { config, clock });
    expect(code).toBe(0);
    return out;
  }

  async function temporaryPasswordFor(recipient: string): Promise<string> {
    const text = await outbox();
    // Starts at the first message to this recipient, so a password sent to someone listed earlier
    // is not picked up. With no such message indexOf gives -1, the slice keeps one character, and
    // the error below is thrown.
    const block = text.slice(text.indexOf(`to ${recipient}`));
    const match = /temporary password is: (\w+)/.exec(block);
    if (!match?.[1]) throw new Error(`no temporary password for ${recipient}`);
    return match[1];
  }

  it.each([
    { case: "a wrong old password", old: "wrong-old", next: "newpass1", code: "wrong_password" },
    { case: "a short new password", old: "secret1", next: "abcde", code: "invalid_password" },
  ])("refuses $case with 400 and an error text", async ({ old, next, code }) => {
    const me = await signIn(app);
    const reply = await change(me, old, next);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code, error: expect.any(String) });
    // The registered password still signs in, so the refused change altered nothing.
    expect((await login(app, me.account.phone, "secret1")).statusCode).toBe(200);
  });

  it("changes the password, ends the other sessions and keeps this one", async () => {
    const me = await signIn(app);
    // A second login opens a second session for the same user; the change below must end this one
    // and leave the session that asked for it.
    const other = (await login(app, me.account.phone, "secret1")).json().token;

    const reply = await change(me, "secret1", "newpass1");

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "Your password has been changed" });
    expect((await wallet(me)).statusCode).toBe(200);
    expect((await wallet(me, other)).json().code).toBe("session_expired");
    expect((await login(app, me.account.phone, "secret1")).statusCode).toBe(401);
    expect((await login(app, me.account.phone, "newpass1")).statusCode).toBe(200);
  });

  it("changes a five-character password, the shortest registration accepts", async () => {
    // The same five characters are refused as a new password above, so the longer minimum must
    // apply to new_pass alone and not to old_pass.
    const me = await signIn(app, { password: "abcde" });
    expect((await change(me, "abcde", "newpass1")).statusCode).toBe(200);
    expect((await login(app, me.account.phone, "newpass1")).statusCode).toBe(200);
  });

  it("answers the same for a known and an unknown identifier, and mails only the known", async () => {
    const me = await signIn(app);
    // Upper case also checks that the email is matched without regard to case.
    const known = await forgot(me.account.email.toUpperCase());
    const unknown = await forgot("nobody@example.in");
    for (const reply of [known, unknown]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ message: RECOVERY });
    }
    // The two replies are equal by design of the test, so the outbox is the only place where the
    // difference can be seen.
    const text = await outbox();
    expect(text).toContain(`email to ${me.account.email}`);
    expect(text).not.toContain("nobody@example.in");
  });

  it("signs in once with the temporary password, which then replaces itself by change", async () => {
    const me = await signIn(app);
    await forgot(me.account.phone);
    const temporary = await temporaryPasswordFor(me.account.email);
    // withTables only tells the query types about this table; it changes nothing in the database.
    const rows = await db.kysely
      .withTables<{ temporary_passwords: { user_id: number; password_hash: string } }>()
      .selectFrom("temporary_passwords")
      .select("password_hash")
      .where("user_id", "=", Number(me.userId))
      .execute();
    expect(rows[0]?.password_hash).toMatch(/^scrypt\$/);
    expect(rows[0]?.password_hash).not.toContain(temporary);

    const first = await login(app, me.account.phone, temporary);
    expect(first.statusCode).toBe(200);
    // The login above used the temporary password up. The registered one keeps working beside it
    // until a change replaces it.
    expect((await login(app, me.account.phone, temporary)).statusCode).toBe(401);
    expect((await login(app, me.account.phone, "secret1")).statusCode).toBe(200);

    // The session it opened may give it as the old password; no other session may.
    const session = { ...me, token: first.json().token };
    expect((await change(me, temporary, "chosen-new")).json().code).toBe("wrong_password");
    expect((await change(session, temporary, "chosen-new")).statusCode).toBe(200);
    expect((await login(app, me.account.phone, "chosen-new")).statusCode).toBe(200);
  });

  it("lets a temporary password lapse after 30 minutes", async () => {
    const me = await signIn(app);
    await forgot(me.account.email);
    const temporary = await temporaryPasswordFor(me.account.email);
    // Exactly 30 minutes is already too late: the last valid moment lies just before it.
    clock.advance(30 * MINUTE);
    expect((await login(app, me.account.phone, temporary)).statusCode).toBe(401);
  });

  it("queues the temporary password to the phone of an account without email", async () => {
    const me = await signIn(app, { email: "" });
    await forgot(me.account.phone);
    const temporary = await temporaryPasswordFor(me.account.phone);
    // With no email stored, the phone number is the recipient, which is why the lookup above
    // searches for it.
    expect(await outbox()).toContain(`sms to ${me.account.phone}`);
    expect((await login(app, me.account.phone, temporary)).statusCode).toBe(200);
  });

  it("limits requests per identifier from one address and per address with a 401 and a text", async () => {
    const me = await signIn(app);
    const mine = freshAddress();
    // Three requests for one identifier from one address pass; the fourth is refused.
    for (let i = 0; i < 3; i++) expect((await forgot(me.account.phone, mine)).statusCode).toBe(200);
    const limited = await forgot(me.account.phone, mine);
    expect(limited.statusCode).toBe(401);
    expect(limited.json()).toMatchObject({ code: "rate_limited", message: /Try again in/ });

    const address = freshAddress();
    // Ten different identifiers, one request each, stay clear of the limit per identifier, so it
    // is the total of the address that refuses the eleventh.
    for (let i = 0; i < 10; i++) await forgot(`someone${i}@example.in`, address);
    expect((await forgot("else@example.in", address)).json().code).toBe("rate_limited");
  });

  it("slows requests for one identifier from many addresses instead of refusing them", async () => {
    const me = await signIn(app);
    const waited: number[] = [];
    for (let i = 0; i < 6; i++) {
      const before = clock.now();
      expect((await forgot(me.account.phone)).statusCode).toBe(200);
      // The difference on the manual clock is the delay the server imposed on this request.
      waited.push(clock.now() - before);
    }
    // Three requests are free, then the wait starts at one second and doubles. Each request came
    // from a fresh address, so the count belongs to the identifier.
    expect(waited).toEqual([0, 0, 0, 1000, 2000, 4000]);
  });

  it("logs out the current session only, and answers the same whatever the token", async () => {
    const me = await signIn(app);
    const other = (await login(app, me.account.phone, "secret1")).json().token;
    // In turn: a live token, the same token after it was signed out, one that no login here gave,
    // and none at all. The reply must not tell them apart.
    for (const token of [me.token, me.token, "bm90LWEtdG9rZW4", undefined]) {
      const reply = await post(app, "user-logout", { user_id: String(me.userId) }, { token });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ message: "You have been signed out" });
    }
    expect((await wallet(me)).json().code).toBe("session_expired");
    // The second session of the same user outlives all four logouts.
    expect((await wallet(me, other)).statusCode).toBe(200);
  });
});
