/*
 * Exercises the birth date checks over HTTP on each test database. One table of dates goes through
 * registration and through profile update, which share the user-register route; the update differs
 * by its multipart form, user id and token. The last two tests follow an empty birth date: one
 * through an update that must not erase the stored date, the other up to the payment that needs
 * it.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { newAccount, post, registrationForm, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { postMultipart } from "../helpers/multipart.js";
import { postAs, signIn } from "../helpers/sign_in.js";

// The test clock starts on 6 January 2025 in India: the latest adult birthday is 6 January 2007.
const ADULT_DAYS = [
  { dob: "06-01-2007", code: null },
  { dob: "07-01-2007", code: "under_age" },
  { dob: "01-01-2025", code: "under_age" },
  { dob: "29-02-2004", code: null },
  { dob: "31-02-1990", code: "invalid_dob" },
  { dob: "1990-03-05", code: "invalid_dob" },
];

describe.each(testDatabases())("the adult-only gate on $dialect", (target) => {
  let app: FastifyInstance;

  useTestApp(target, (opened) => ({ app } = opened));

  // A null code means the date is accepted with 200. Someone born on 07-01-2007 turns 18 one day
  // after the clock's date, 31-02-1990 is no calendar day, and 1990-03-05 puts the year first.
  it.each(ADULT_DAYS)("registration with the birth date $dob: $code", async ({ dob, code }) => {
    const reply = await post(app, "user-register", registrationForm(newAccount({ dob })));
    expect(reply.statusCode).toBe(code === null ? 200 : 400);
    if (code !== null) expect(reply.json().code).toBe(code);
  });

  it.each(ADULT_DAYS)("profile update with the birth date $dob: $code", async ({ dob, code }) => {
    const me = await signIn(app);
    const form = {
      user_id: String(me.userId),
      first_name: me.account.name,
      user_email: me.account.email,
      user_phone: me.account.phone,
      dob,
    };
    const reply = await postMultipart(app, "user-register", form, { token: me.token });
    expect(reply.statusCode).toBe(code === null ? 200 : 400);
    if (code !== null) expect(reply.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it("keeps a stored birth date when a profile update leaves it empty", async () => {
    const me = await signIn(app);
    const form = {
      user_id: String(me.userId),
      first_name: me.account.name,
      user_email: me.account.email,
      user_phone: me.account.phone,
      dob: "",
    };
    expect((await postMultipart(app, "user-register", form, { token: me.token })).statusCode).toBe(
      200,
    );
    // This test gives no date of its own, so 05-03-1990 is the one the helper registered the
    // account with.
    expect((await postAs(app, me, "get-user-list", {})).json().data.dob).toBe("05-03-1990");
  });

  it("refuses a top-up until an account without a birth date gives an adult one", async () => {
    const me = await signIn(app, { dob: "" });
    // A function, so that the same order can be sent again after each change to the birth date.
    const order = () => postAs(app, me, "process_payment", { amount: "500" });

    const refused = await order();
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({
      code: "birth_date_required",
      message: "Enter your date of birth before adding money",
    });

    const young = await postAs(app, me, "set_birth_date", { dob: "10-10-2010" });
    expect(young.json().code).toBe("under_age");
    // Still birth_date_required and not an age error, which shows that the refused 2010 date was
    // not stored.
    expect((await order()).json().code).toBe("birth_date_required");

    expect((await postAs(app, me, "set_birth_date", { dob: "10-10-1995" })).statusCode).toBe(200);
    // The order is unchanged; the stored adult date is what lets it pass.
    expect((await order()).statusCode).toBe(200);
    expect((await postAs(app, me, "get-user-list", {})).json().data.dob).toBe("10-10-1995");
  });
});
