import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createSessionStore,
  SESSION_LIFETIME_MS,
  type SessionStore,
} from "../../src/accounts/sessions.js";
import type { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { signedInRoute } from "../../src/http/routes.js";
import { createSessionGuard } from "../../src/http/session_guard.js";
import { type Fields, login, newAccount, post, register, testApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";

const DAY = 24 * 60 * 60 * 1000;

describe.each(testDatabases())("session guard on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let sessions: SessionStore;

  beforeAll(async () => {
    db = await target.create();
    ({ app, clock } = await testApp(db));
    sessions = createSessionStore(db.kysely, clock);
    const requireUser = createSessionGuard(sessions);
    // A stand-in for any user-scoped endpoint.
    signedInRoute(app, { requireUser }, "/api/whoami.php", async ({ session }) => ({
      user_id: session.userId,
    }));
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  async function signIn() {
    const account = newAccount();
    await register(app, account);
    const body = (await login(app, account.phone, account.password)).json();
    return { userId: String(body.user_id), token: body.token as string, account };
  }

  const whoami = (fields: Fields, token?: string) => post(app, "whoami", fields, { token });

  it("lets the session's own user through, under either user id spelling", async () => {
    const { userId, token } = await signIn();
    for (const fields of [{ user_id: userId }, { userId }] as Fields[]) {
      const reply = await whoami(fields, token);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ user_id: Number(userId) });
    }
  });

  it.each([
    { case: "no token", token: undefined },
    { case: "an unknown token", token: "bm90LWEtcmVhbC10b2tlbg" },
  ])("answers session_expired for $case", async ({ token }) => {
    const { userId } = await signIn();
    const reply = await whoami({ user_id: userId }, token);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ code: "session_expired" });
  });

  it("answers forbidden for another user's id or none", async () => {
    const mine = await signIn();
    const theirs = await signIn();
    const forms: Fields[] = [{ user_id: theirs.userId }, {}, { user_id: `${mine.userId}0` }];
    for (const fields of forms) {
      const reply = await whoami(fields, mine.token);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ code: "forbidden" });
    }
  });

  it("slides the 30-day expiry on use and ends an unused session", async () => {
    const { userId, token } = await signIn();
    clock.advance(20 * DAY);
    expect((await whoami({ user_id: userId }, token)).statusCode).toBe(200);
    clock.advance(20 * DAY);
    expect((await whoami({ user_id: userId }, token)).statusCode).toBe(200);
    clock.advance(SESSION_LIFETIME_MS);
    expect((await whoami({ user_id: userId }, token)).json().code).toBe("session_expired");
  });

  it("ends the user's other sessions on revokeOthers, keeping the named one", async () => {
    const first = await signIn();
    const second = (await login(app, first.account.phone, first.account.password)).json();
    const other = await signIn();
    const kept = await sessions.resolve(second.token);
    if (!kept) throw new Error("second session should be live");

    await sessions.revokeOthers(kept.userId, kept.sessionId);

    expect((await whoami({ user_id: first.userId }, first.token)).json().code).toBe(
      "session_expired",
    );
    expect((await whoami({ user_id: first.userId }, second.token)).statusCode).toBe(200);
    expect((await whoami({ user_id: other.userId }, other.token)).statusCode).toBe(200);
  });
});
