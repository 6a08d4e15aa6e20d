/*
 * Checks the guard in front of signed-in routes by way of a small `/api/whoami.php` route that
 * answers with the session's user id. For each database, the suite builds a session store and a
 * guard on the database and clock that the app was opened with. Tests sign in through the app,
 * call `whoami` with a form and a token, and move the manual clock forward instead of waiting.
 */
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { describe, expect, it } from "vitest";
import {
  createSessionStore,
  hashToken,
  SESSION_LIFETIME_MS,
  type SessionStore,
} from "../../src/accounts/sessions.js";
import type { ManualClock } from "../../src/clock.js";
import { NO_MEMORY } from "../../src/db/change_feed.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { signedInRoute } from "../../src/http/routes.js";
import { createSessionGuard } from "../../src/http/session_guard.js";
import { type Fields, login, post, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { signIn } from "../helpers/sign_in.js";

const DAY = 24 * 60 * 60 * 1000;

describe.each(testDatabases())("session guard on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let sessions: SessionStore;

  useTestApp(target, async (opened) => {
    ({ db, app, clock } = opened);
    // Uses the app's own database and clock, so it finds the sessions that `signIn` creates and
    // ages them by the same time.
    sessions = createSessionStore(db.kysely, clock, NO_MEMORY);
    const requireUser = createSessionGuard(sessions);
    // A stand-in for any user-scoped endpoint.
    const whoamiContract = {
      path: "/api/whoami.php",
      access: "signed_in",
      summary: "The session's user",
      fields: {},
      answer: Type.Object({ user_id: Type.Number() }),
    } as const;
    // Added while the app is being opened, because Fastify accepts no new routes once it is ready.
    signedInRoute(app, { requireUser }, whoamiContract, async ({ session }) => ({
      user_id: session.userId,
    }));
  });

  const whoami = (fields: Fields, token?: string) => post(app, "whoami", fields, { token });

  it("lets the session's own user through, under either user id spelling", async () => {
    const me = await signIn(app);
    const userId = String(me.userId);
    for (const fields of [{ user_id: userId }, { userId }] as Fields[]) {
      const reply = await whoami(fields, me.token);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ user_id: me.userId });
    }
  });

  it.each([
    { case: "no token", token: undefined },
    { case: "an unknown token", token: "bm90LWEtcmVhbC10b2tlbg" },
  ])("answers session_expired for $case", async ({ token }) => {
    // The form names a real user, so the token is the one thing wrong with the request.
    const me = await signIn(app);
    const reply = await whoami({ user_id: String(me.userId) }, token);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ code: "session_expired" });
  });

  it("answers forbidden for another user's id or none", async () => {
    const mine = await signIn(app);
    const theirs = await signIn(app);
    // The last form appends a zero, turning an id of 7 into 70, which a comparison by prefix would
    // let through.
    const forms: Fields[] = [
      { user_id: String(theirs.userId) },
      {},
      { user_id: `${mine.userId}0` },
    ];
    for (const fields of forms) {
      const reply = await whoami(fields, mine.token);
      // The status is the same 401 as for a dead session, so a client has to read the code to tell
      // the two apart.
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ code: "forbidden" });
    }
  });

  it("slides the 30-day expiry on use and ends an unused session", async () => {
    const me = await signIn(app);
    const userId = String(me.userId);
    const token = me.token;
    // Day 20 is inside the first 30 days, and this use moves the expiry to day 50.
    clock.advance(20 * DAY);
    expect((await whoami({ user_id: userId }, token)).statusCode).toBe(200);
    // Day 40 is past the original expiry on day 30, so this request succeeds because the earlier
    // use extended the session, now to day 70.
    clock.advance(20 * DAY);
    expect((await whoami({ user_id: userId }, token)).statusCode).toBe(200);
    // Lands exactly on day 70 with no use in between, which shows that a session has already ended
    // at the instant of its expiry.
    clock.advance(SESSION_LIFETIME_MS);
    expect((await whoami({ user_id: userId }, token)).json().code).toBe("session_expired");
  });

  it("writes a session's last use at most once an hour", async () => {
    const me = await signIn(app);
    // Reads the row directly, looking it up by the token's hash, which is what the table holds.
    const lastUsed = async () =>
      (
        await db.kysely
          .selectFrom("sessions")
          .select("last_used_at")
          .where("token_hash", "=", hashToken(me.token))
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const signedInAt = await lastUsed();
    const minutes = (n: number) => n * 60 * 1000;
    clock.advance(minutes(59));
    expect((await whoami({ user_id: String(me.userId) }, me.token)).statusCode).toBe(200);
    // The request at 59 minutes was let through but left the stored time alone, so the hour still
    // counts from sign-in.
    expect(await lastUsed()).toBe(signedInAt);
    // Makes exactly 60 minutes since the stored time, so a full hour is already enough for a new
    // write.
    clock.advance(minutes(1));
    expect((await whoami({ user_id: String(me.userId) }, me.token)).statusCode).toBe(200);
    expect(await lastUsed()).toBe(clock.now());
  });

  it("ends the user's other sessions on revokeOthers, keeping the named one", async () => {
    const first = await signIn(app);
    // The same account signs in again, which gives one user two live sessions; `other` below
    // belongs to a different user.
    const second = (await login(app, first.account.phone, first.account.password)).json();
    const other = await signIn(app);
    // `revokeOthers` takes a session id, which is found here by resolving the token.
    const kept = await sessions.resolve(second.token);
    if (!kept) throw new Error("second session should be live");

    await sessions.revokeOthers(kept.userId, kept.sessionId);

    expect((await whoami({ user_id: String(first.userId) }, first.token)).json().code).toBe(
      "session_expired",
    );
    expect((await whoami({ user_id: String(first.userId) }, second.token)).statusCode).toBe(200);
    // Another user's session must survive, which would fail if the revocation spared the named
    // session but ignored whose the rest were.
    expect((await whoami({ user_id: String(other.userId) }, other.token)).statusCode).toBe(200);
  });
});
