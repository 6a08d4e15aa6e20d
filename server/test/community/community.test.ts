/*
 * Exercises the community calls of the app on each test database: states and cities, referrals,
 * notices with their unread counts, and refusals of calls made for another user. The app, database
 * and manual clock are shared by the suite, so notices stay from one test to the next. That is why
 * the list test, which expects exactly three, must come before the unread test, which measures
 * from a starting count.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { post, runAdminOn, testConfig, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { postMultipart } from "../helpers/multipart.js";
import { postAs, type SignedIn, signIn } from "../helpers/sign_in.js";

describe.each(testDatabases())("community on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  const config = testConfig();

  // The outer parentheses make the braces a destructuring assignment to the variables above
  // instead of a function body.
  useTestApp(target, (opened) => ({ db, app, clock } = opened), { config });

  // The command line gets the app's own clock, so clock.advance also moves the time at which it
  // publishes.
  const admin = (argv: string[]) => runAdminOn(db, argv, { config, clock });

  it("lists India's 36 states and union territories with ids fixed by ISO code", async () => {
    const reply = await post(app, "getState_list", {});
    expect(reply.statusCode).toBe(200);
    const states = reply.json().data;
    expect(states).toHaveLength(36);
    expect(states[0]).toEqual({
      id: "1",
      name: "Andaman and Nicobar Islands",
      country_id: "IN",
      status: "1",
      created: "",
    });
    expect(states.find((s: { name: string }) => s.name === "Karnataka").id).toBe("16");
  });

  it("lists a state's cities by name, and none for an unknown state", async () => {
    const cities = (await post(app, "getCity_list", { state_id: "16" })).json().data;
    expect(cities.length).toBeGreaterThan(100);
    expect(cities[0]).toMatchObject({ name: "Afzalpur", state_id: "16", status: "1" });
    const names = cities.map((city: { name: string }) => city.name);
    // sort() without a comparer goes by character code, so both databases must return that order
    // whatever their collation. The copy matters: sorting names in place would compare the list
    // with itself.
    expect(names).toEqual([...names].sort());
    for (const stateId of ["999", "0", "abc", ""]) {
      const reply = await post(app, "getCity_list", { state_id: stateId });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ data: [] });
    }
  });

  it("lists the users who registered with my code, newest first", async () => {
    const me = await signIn(app, { name: "Meera Iyer" });
    const first = await signIn(app, { name: "ravi kumar" }, me.referralCode);
    // Someone referred by another user, who must stay out of my list.
    await signIn(app, {}, (await signIn(app)).referralCode);
    // The code still counts in lower case, and the missing email must come back as an empty
    // string, not null.
    const second = await signIn(app, { email: "" }, me.referralCode.toLowerCase());

    const reply = await post(app, "myreferal", { user_id: String(me.userId) }, { token: me.token });

    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toEqual([
      {
        user_id: String(second.userId),
        referred_name: second.account.name,
        ref_by: me.referralCode,
        user_email: "",
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        referrer_name: "Meera Iyer",
        bonus_amount: "",
      },
      expect.objectContaining({ user_id: String(first.userId), referred_name: "ravi kumar" }),
    ]);
  });

  it("publishes notifications from the admin tool, listed newest first", async () => {
    expect((await admin(["notify", "Maintenance", "Back at 10:00"])).code).toBe(0);
    clock.advance(1000);
    expect((await admin(["notify", "New game", "Lucky 7 opens today"])).code).toBe(0);
    expect((await admin(["notify", " ", "empty type"])).code).toBe(2);
    // The escape character is tried in the type and the rest in the description, so both fields
    // are covered. Besides control characters there are two invisible format characters: a
    // right-to-left override and a zero-width space.
    for (const [type, description] of [
      ["Esc\u001b[2J", "clears a terminal"],
      ["Bell", "rings\u0007"],
      ["Start", "\u0001heading"],
      ["Bidi", "reads \u202ebackwards"],
      ["Zero", "zero\u200bwidth"],
    ]) {
      const refused = await admin(["notify", type ?? "", description ?? ""]);
      expect([refused.code, refused.err]).toEqual([2, expect.stringMatching(/control or format/)]);
    }
    // A line feed is the control character that is accepted. The clock has not been advanced since
    // "New game", so the list must also order notices published at the same instant.
    expect((await admin(["notify", "Lines", "First line\nsecond line"])).code).toBe(0);

    const data = (await post(app, "game_notification_list", {})).json().data;

    expect(data.map((n: { type: string }) => n.type)).toEqual(["Lines", "New game", "Maintenance"]);
    expect(data[1]).toEqual({
      id: expect.any(String),
      type: "New game",
      description: "Lucky 7 opens today",
      created_at: expect.any(String),
      status: "1",
    });
  });

  it("counts each player's unread notifications until their list is opened", async () => {
    const me = await signIn(app);
    const other = await signIn(app);
    const unread = async (user: SignedIn) =>
      (await postAs(app, user, "notification_unread", {})).json().data.unread;
    const markRead = (user: SignedIn, id: string) =>
      postAs(app, user, "notification_read", { notification_id: id });
    const before = Number(await unread(me));
    await admin(["notify", "Update", "New games tonight"]);
    await admin(["notify", "Update", "Results are verifiable"]);
    const [newest, older] = (await post(app, "game_notification_list", {})).json().data;

    expect(await unread(me)).toBe(String(before + 2));
    // Whatever the count was before, marking the older notice leaves just the newest one unread.
    expect((await markRead(me, older.id)).json().data.unread).toBe("1");
    expect((await markRead(me, newest.id)).json().data.unread).toBe("0");
    // A stale call from another phone never brings read ones back.
    expect((await markRead(me, older.id)).json().data.unread).toBe("0");
    expect(await unread(other)).toBe(String(before + 2));

    // An id beyond the newest notice is accepted but must not hide later ones: the notice
    // published next still counts as 1 unread.
    expect((await markRead(other, "999999999")).statusCode).toBe(200);
    await admin(["notify", "Update", "Published after the list was read"]);
    expect(await unread(other)).toBe("1");
    expect((await markRead(other, "abc")).json().code).toBe("bad_notification");
  });

  it.each(["get-user-list", "user-register", "change-password", "myreferal"])(
    "refuses %s without a token or for another user's id",
    async (name) => {
      const me = await signIn(app);
      const other = await signIn(app);
      // user-register takes a multipart form. The other calls share one body, whose password
      // fields are there for change-password.
      const send = (userId: string, token?: string) =>
        name === "user-register"
          ? postMultipart(app, name, { user_id: userId }, { token })
          : post(
              app,
              name,
              { user_id: userId, old_pass: "secret1", new_pass: "secret2" },
              { token },
            );

      const anonymous = await send(String(me.userId));
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json().code).toBe("session_expired");
      // The token is valid but belongs to someone else. The status is 401 as before, so only the
      // code tells the two refusals apart.
      const foreign = await send(String(other.userId), me.token);
      expect(foreign.statusCode).toBe(401);
      expect(foreign.json().code).toBe("forbidden");
    },
  );
});
