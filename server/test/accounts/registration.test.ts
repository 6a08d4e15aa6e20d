/*
 * Checks registration over HTTP on each test database: what an accepted form stores, which forms
 * are refused and with what text, and how duplicates are handled. Requests go through the app,
 * while the results are read from the users table directly, because the replies do not show the
 * stored row. The tests share one database, so they use new phones and compare row counts before
 * and after instead of expecting fixed totals.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../src/db/connection.js";
import {
  type Fields,
  freshPhone,
  login,
  newAccount,
  post,
  register,
  registrationForm,
  useTestApp,
} from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";

describe.each(testDatabases())("registration on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;

  useTestApp(target, (opened) => ({ db, app } = opened));

  // Some drivers return a count as a string or bigint, so it is turned into a number before any
  // comparison.
  const userCount = async () => {
    const row = await db.kysely
      .selectFrom("users")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  // Gives undefined when no account has the phone, so callers use optional access on the row.
  const userByPhone = (phone: string) =>
    db.kysely.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();

  it("creates an account with its own referral code, linked to the inviter", async () => {
    const inviter = newAccount();
    await register(app, inviter);
    const inviterRow = await userByPhone(inviter.phone);
    // The inviter's code is read from its row, because the registration reply contains only a
    // message.
    expect(inviterRow?.referral_code).toMatch(/^[A-Z0-9]{8}$/);

    const invited = newAccount({ email: "  Mixed.Case@Example.IN " });
    // The code is sent in lower case with spaces around it, and must still find the inviter.
    const code = ` ${inviterRow?.referral_code.toLowerCase()} `;
    const reply = await post(app, "user-register", registrationForm(invited, code));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "Registration successful. Please sign in." });

    const row = await userByPhone(invited.phone);
    expect(row).toMatchObject({ email: "mixed.case@example.in", referred_by: inviterRow?.id });
    expect(row?.referral_code).not.toBe(inviterRow?.referral_code);
    // The prefix shows that a scrypt hash is stored, and at cost 1024, not the production cost.
    expect(row?.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
  });

  // The name mixes quotes, an SQL fragment, Devanagari and an emoji; it must come back unchanged,
  // which shows that it was handled as data and not as part of a statement. An empty email becomes
  // null in the row.
  it("stores an empty email as none, and quotes and unicode verbatim", async () => {
    const name = `O'Brien "Bobby"; DROP TABLE users;-- नमस्ते 😀`;
    const account = newAccount({ name, email: "", password: `p'; --😀` });
    await register(app, account);
    expect(await userByPhone(account.phone)).toMatchObject({ name, email: null });
  });

  const tooLong = (n: number) => "a".repeat(n);
  // Each row replaces one field of an otherwise valid form. An undefined value leaves the field
  // out and an array sends it more than once. The lengths sit just past the limits: 101 for a
  // name, 201 for a password, and 250 + 5 = 255 characters for the email. One phone is written in
  // ten Devanagari digits, which a check for digits of any script would let through. The invisible
  // characters in names get the same text as a control character.
  const refusals: {
    field: string;
    value: string | string[] | undefined;
    code: string;
    text: string;
  }[] = [
    { field: "first_name", value: undefined, code: "invalid_name", text: "Enter your full name" },
    { field: "first_name", value: "   ", code: "invalid_name", text: "Enter your full name" },
    {
      field: "first_name",
      value: tooLong(101),
      code: "invalid_name",
      text: "Your name can have at most 100 characters",
    },
    {
      field: "first_name",
      value: "Asha\u0000",
      code: "invalid_name",
      text: "Your name contains characters that are not allowed",
    },
    ...[
      ["a right-to-left override", "Asha\u202eoaR"],
      ["a right-to-left mark", "Asha\u200f Rao"],
      ["a bidi isolate", "\u2067Asha\u2069"],
      ["a zero-width space", "As\u200bha"],
      ["a zero-width joiner", "As\u200dha"],
      ["a byte order mark", "Asha\ufeffRao"],
    ].map(([, value]) => ({
      field: "first_name",
      value,
      code: "invalid_name",
      text: "Your name contains characters that are not allowed",
    })),
    {
      field: "first_name",
      value: ["Asha", "Rao"],
      code: "bad_form",
      text: 'Send the field "first_name" once, as text',
    },
    {
      field: "user_phone",
      value: undefined,
      code: "invalid_phone",
      text: "Enter a valid 10-digit phone number",
    },
    {
      field: "user_phone",
      value: "987654321",
      code: "invalid_phone",
      text: "Enter a valid 10-digit phone number",
    },
    {
      field: "user_phone",
      value: "98765432101",
      code: "invalid_phone",
      text: "Enter a valid 10-digit phone number",
    },
    {
      field: "user_phone",
      value: "98765abcde",
      code: "invalid_phone",
      text: "Enter a valid 10-digit phone number",
    },
    {
      field: "user_phone",
      value: "९८७६५४३२१०",
      code: "invalid_phone",
      text: "Enter a valid 10-digit phone number",
    },
    {
      field: "user_phone",
      value: "1' OR '1'='1",
      code: "invalid_phone",
      text: "Enter a valid 10-digit phone number",
    },
    {
      field: "user_email",
      value: "not-an-email",
      code: "invalid_email",
      text: "Enter a valid email address, or leave it empty",
    },
    {
      field: "user_email",
      value: "a b@example.in",
      code: "invalid_email",
      text: "Enter a valid email address, or leave it empty",
    },
    {
      field: "user_email",
      value: `${tooLong(250)}@x.in`,
      code: "invalid_email",
      text: "Enter a valid email address, or leave it empty",
    },
    {
      field: "user_pass",
      value: undefined,
      code: "invalid_password",
      text: "Your password needs at least 5 characters",
    },
    {
      field: "user_pass",
      value: "abcd",
      code: "invalid_password",
      text: "Your password needs at least 5 characters",
    },
    {
      field: "user_pass",
      value: tooLong(201),
      code: "invalid_password",
      text: "Your password can have at most 200 characters",
    },
    { field: "ref_by", value: "NOSUCH99", code: "bad_referral", text: "Invitation code not found" },
    {
      field: "ref_by",
      value: "x' OR 1=1 --",
      code: "bad_referral",
      text: "Invitation code not found",
    },
  ];

  it.each(refusals)(
    "refuses $field = $value with a clear text",
    async ({ field, value, code, text }) => {
      const fields: Fields = registrationForm(newAccount());
      // The key is deleted, not set to undefined, so that the form truly lacks the field.
      if (value === undefined) delete fields[field];
      else fields[field] = value;
      const before = await userCount();

      const reply = await post(app, "user-register", fields);

      expect(reply.statusCode).toBe(400);
      // The whole body is compared: the same text under both error and message, plus the code, and
      // nothing else.
      expect(reply.json()).toEqual({ error: text, message: text, code });
      // A refused form must leave no row behind.
      expect(await userCount()).toBe(before);
    },
  );

  it("refuses a phone or an email that is already registered", async () => {
    const first = newAccount();
    await register(app, first);
    const before = await userCount();

    // Only the phone clashes here, because the email is a different one.
    const samePhone = await post(
      app,
      "user-register",
      registrationForm(newAccount({ phone: first.phone, email: "other@example.in" })),
    );
    // This account has a new phone and the first email in upper case, so only a comparison that
    // ignores case finds the clash.
    const sameEmail = newAccount({ email: first.email.toUpperCase() });
    const sameEmailReply = await post(app, "user-register", registrationForm(sameEmail));

    expect(samePhone.statusCode).toBe(400);
    expect(samePhone.json().message).toBe("This phone number is already registered");
    expect(sameEmailReply.statusCode).toBe(400);
    expect(sameEmailReply.json().message).toBe("This email address is already registered");
    expect(await userCount()).toBe(before);
  });

  it("takes an email in composed and decomposed form as one address", async () => {
    // The phone number inside the address keeps it unique among accounts. The composed form holds
    // é as the single character U+00E9, while NFD splits it into e and U+0301.
    const composed = `jos\u00e9${freshPhone()}@example.in`;
    const decomposed = composed.normalize("NFD");
    // Guards the test itself: if the two strings were equal, the checks below would prove nothing.
    expect(decomposed).not.toBe(composed);
    const first = newAccount({ email: decomposed });
    await register(app, first);
    // The account was registered with the decomposed form, yet the composed one is stored.
    expect((await userByPhone(first.phone))?.email).toBe(composed);

    const again = await post(
      app,
      "user-register",
      registrationForm(newAccount({ email: composed })),
    );
    expect(again.json()).toMatchObject({ code: "already_registered" });
    // Login has to normalize its identifier in the same way as registration, or one of the two
    // spellings would not find the account.
    for (const identifier of [composed, decomposed]) {
      expect((await login(app, identifier, first.password)).statusCode).toBe(200);
    }
  });

  it("creates exactly one account when registrations of one phone race", async () => {
    // All six forms share this phone and leave the email empty, so the phone is the only thing
    // they can clash on.
    const phone = freshPhone();
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        post(app, "user-register", registrationForm(newAccount({ phone, email: "" }))),
      ),
    );

    // The order of the replies depends on who wins, so the statuses are sorted. The default sort
    // compares them as text, which is fine for three-digit codes.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([200, 400, 400, 400, 400, 400]);
    // The losers of the race get the same text as someone who registers a taken phone later, not a
    // server error.
    for (const reply of replies.filter((r) => r.statusCode === 400)) {
      expect(reply.json().message).toBe("This phone number is already registered");
    }
    // The rows are counted as well, since one success among the replies does not prove that only
    // one was written.
    const rows = await db.kysely
      .selectFrom("users")
      .select("id")
      .where("phone", "=", phone)
      .execute();
    expect(rows).toHaveLength(1);
  });
});
