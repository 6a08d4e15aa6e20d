/*
 * Drives the console's set-up, sign-in, session and CSRF rules over HTTP, once for each test
 * database, and checks that the console answers 404 when it is off. Within a database run the
 * tests share one app, one database and one hand-moved clock, so time carries over from test to
 * test and does not go back. Authenticator codes depend on that clock and work once, which is why
 * most sign-ins first advance it by 30 seconds. The nested group enrols one operator and reuses
 * that operator's secret throughout.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../src/app.js";
import { codeAt } from "../../src/operators/totp.js";
import { testApp } from "../helpers/app.js";
import {
  addOperator,
  type ConsoleApp,
  consoleApp,
  consoleCall,
  consoleConfig,
  type Enrolled,
  enrolled,
  PASSWORD,
  signInAs,
} from "../helpers/console.js";
import { sqliteDatabase, type TestHandle, testDatabases } from "../helpers/databases.js";

describe.each(testDatabases())("console set-up and sign-in on $dialect", (target) => {
  let db: TestHandle;
  let ca: ConsoleApp;

  // Vitest runs the function returned here as the teardown after the whole group. The app closes
  // first, while its database is still open.
  beforeAll(async () => {
    db = await target.create();
    ca = await consoleApp(db);
    return async () => {
      await ca.app.close();
      await db.close();
    };
  });

  // Without a third argument the call carries no cookie or CSRF token, which is what the set-up
  // and sign-in routes expect from a caller who has no session yet.
  const post = (path: string, body: object, caller = {}) =>
    consoleCall(ca.app, "POST", path, caller, body);

  it("sets up an operator: password, then an authenticator proven by one code; the link is spent", async () => {
    const token = await addOperator(ca, db, "asha", "cashier");
    expect((await post("setup/status", { token })).json()).toEqual({
      operator: { name: "asha", role: "cashier" },
    });
    // A refused password leaves the link usable: the same token is accepted with a better one
    // right after.
    const weak = await post("setup/password", { token, password: "short" });
    expect(weak.json()).toMatchObject({ code: "weak_password" });
    const chosen = await post("setup/password", { token, password: PASSWORD });
    const { otpauth_uri: uri, qr_data_url: qr, secret } = chosen.json();
    expect(uri).toBe(
      `otpauth://totp/Kestrel:asha?issuer=Kestrel&secret=${secret}&algorithm=SHA1&digits=6&period=30`,
    );
    expect(qr).toMatch(/^data:image\/png;base64,/);
    // A wrong code does not spend the link either, since the right code below still completes
    // set-up with the same token.
    expect((await post("setup/totp", { token, code: "000000" })).json()).toMatchObject({
      code: "wrong_code",
    });
    const done = await post("setup/totp", { token, code: codeAt(secret, ca.clock.now()) });
    expect(done.json()).toEqual({ ok: true });
    for (const path of ["setup/status", "setup/password", "setup/totp"]) {
      // One body carries the fields of all three steps, so each refusal comes from the spent token
      // and not from a missing field.
      const again = await post(path, { token, password: PASSWORD, code: "123456" });
      expect([again.statusCode, again.json().code]).toEqual([400, "setup_invalid"]);
    }
  });

  it("refuses a set-up link after 24 hours", async () => {
    const token = await addOperator(ca, db, "late", "viewer");
    // One millisecond past the limit: 86,400,001 ms after the link was made.
    ca.clock.advance(24 * 60 * 60 * 1000 + 1);
    expect((await post("setup/status", { token })).json()).toMatchObject({ code: "setup_invalid" });
  });

  describe("signed up", () => {
    let ravi: Enrolled;

    // Runs once, when this group starts. The tests below share this operator, so a code accepted
    // in one of them counts as used in the next.
    beforeAll(async () => {
      ravi = await enrolled(ca, db, "ravi", "viewer");
    });

    it("answers a session cookie that scripts and other sites cannot use", async () => {
      ca.clock.advance(30_000);
      // Signs in as "Ravi" while the account is "ravi", so the reply below also shows that letter
      // case in the name does not matter.
      const reply = await signInAs(ca, "Ravi", ravi.secret);
      expect(reply.statusCode).toBe(200);
      const cookie = reply.cookies.find((c) => c.name === "kestrel_console");
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/console" });
      expect(cookie?.secure).toBeUndefined();
      expect(reply.json()).toMatchObject({
        operator: { name: "ravi", role: "viewer", status: "active" },
        idle_timeout_seconds: 1800,
        play_money: true,
      });
      // Scripts can read the reply body though not an HttpOnly cookie, so repeating the session
      // value there would undo that protection.
      expect(JSON.stringify(reply.json())).not.toContain(cookie?.value);
    });

    it("marks the cookie Secure when the console is reached by a name other than loopback", async () => {
      ca.clock.advance(30_000);
      const code = codeAt(ravi.secret, ca.clock.now());
      // Injected directly because the Host header is what this test varies.
      const reply = await ca.app.inject({
        method: "POST",
        url: "/console/api/sign_in",
        headers: { host: "ops.example.in", "content-type": "application/json" },
        payload: JSON.stringify({ name: "ravi", password: PASSWORD, code }),
      });
      expect(reply.cookies[0]?.secure).toBe(true);
    });

    it.each([
      [
        "a wrong code",
        (now: number, secret: string) =>
          String((Number(codeAt(secret, now)) + 1) % 1e6).padStart(6, "0"),
        "sign_in_failed",
      ],
      [
        "a code two steps old",
        (now: number, secret: string) => codeAt(secret, now - 60_000),
        "sign_in_failed",
      ],
      ["no code", () => "", "sign_in_failed"],
    ])("refuses %s", async (_case, code, refusal) => {
      // A fresh time step keeps these cases apart from a replay, which is answered with code_used
      // instead.
      ca.clock.advance(30_000);
      const reply = await post("sign_in", {
        name: "ravi",
        password: PASSWORD,
        code: code(ca.clock.now(), ravi.secret),
      });
      expect([reply.statusCode, reply.json().code]).toEqual([401, refusal]);
    });

    it("accepts each code once: a replay, even from elsewhere, is refused", async () => {
      ca.clock.advance(30_000);
      const code = codeAt(ravi.secret, ca.clock.now());
      const body = { name: "ravi", password: PASSWORD, code };
      expect((await post("sign_in", body)).statusCode).toBe(200);
      // The clock has not moved, so this code is still current; being used already is the sole
      // reason to refuse it.
      const replay = await post("sign_in", body);
      expect([replay.statusCode, replay.json().code]).toEqual([401, "code_used"]);
    });

    it("refuses a wrong password with the same text as a wrong code", async () => {
      ca.clock.advance(30_000);
      const reply = await signInAs(ca, "ravi", ravi.secret, {}, "wrong password!!");
      // Compares the whole body, so an added field or a text that told a bad password from a bad
      // code would fail here.
      expect(reply.json()).toEqual({
        error: "Wrong name, password or code",
        message: "Wrong name, password or code",
        code: "sign_in_failed",
      });
    });

    it("shuts one address out of an account after 5 failures, as player sign-in does", async () => {
      // An address of its own keeps these failures from shutting out the caller that the later
      // tests sign in with.
      const address = "10.250.0.1";
      for (let i = 0; i < 5; i++) {
        await signInAs(ca, "ravi", ravi.secret, { address }, "wrong password!!");
      }
      ca.clock.advance(30_000);
      // Password and code are both right here, so the refusal comes from the earlier failures. The
      // second address then gets in at the same clock time, which shows that the account itself is
      // not locked.
      const right = await signInAs(ca, "ravi", ravi.secret, { address });
      expect([right.statusCode, right.json().code]).toEqual([401, "rate_limited"]);
      expect((await signInAs(ca, "ravi", ravi.secret, { address: "10.250.0.2" })).statusCode).toBe(
        200,
      );
    });

    it("ends a session after 30 idle minutes, and keeps it while in use", async () => {
      ca.clock.advance(30_000);
      const fresh = await signInAs(ca, "ravi", ravi.secret);
      const cookie = fresh.cookies[0]?.value ?? "";
      // Three steps of 29 minutes make 87 in total, well past the 30-minute limit, so the session
      // survives only if each call restarts the idle count.
      for (let i = 0; i < 3; i++) {
        ca.clock.advance(29 * 60 * 1000);
        expect((await consoleCall(ca.app, "GET", "session", { cookie })).statusCode).toBe(200);
      }
      // The count runs from the last call in the loop; 1,800,001 ms is one past the 1800 seconds
      // reported at sign-in.
      ca.clock.advance(30 * 60 * 1000 + 1);
      const idle = await consoleCall(ca.app, "GET", "session", { cookie });
      expect([idle.statusCode, idle.json().code]).toEqual([401, "session_expired"]);
    });

    it("signs out: the cookie stops working", async () => {
      ca.clock.advance(30_000);
      const fresh = await signInAs(ca, "ravi", ravi.secret);
      const caller = { cookie: fresh.cookies[0]?.value ?? "", csrf: fresh.json().csrf_token };
      expect((await consoleCall(ca.app, "POST", "sign_out", caller)).statusCode).toBe(200);
      // The old cookie is sent again on purpose: the session must end on the server, not just in
      // the browser.
      expect((await consoleCall(ca.app, "GET", "session", caller)).statusCode).toBe(401);
    });

    it("refuses a cross-site form, a call without the CSRF token and one from another origin", async () => {
      ca.clock.advance(30_000);
      const signedIn = await signInAs(ca, "ravi", ravi.secret);
      const caller = { cookie: signedIn.cookies[0]?.value ?? "", csrf: signedIn.json().csrf_token };
      // Aimed at sign_out so that a form let through would end the session, and the accepted call
      // further down would then fail.
      const form = await ca.app.inject({
        method: "POST",
        url: "/console/api/sign_out",
        headers: {
          host: "127.0.0.1",
          origin: "https://evil.example",
          "sec-fetch-site": "cross-site",
          "content-type": "application/x-www-form-urlencoded",
        },
        cookies: { kestrel_console: caller.cookie },
        payload: "x=1",
      });
      expect([form.statusCode, form.json().code]).toEqual([403, "csrf"]);
      const noToken = await consoleCall(ca.app, "POST", "health/audit", { cookie: caller.cookie });
      expect([noToken.statusCode, noToken.json().code]).toEqual([403, "csrf"]);
      // Cookie and token are both valid here; the Origin, which does not match the Host, is what
      // gets the call refused.
      const otherOrigin = await ca.app.inject({
        method: "POST",
        url: "/console/api/health/audit",
        headers: {
          host: "127.0.0.1",
          origin: "http://127.0.0.3",
          "content-type": "application/json",
          "x-csrf-token": caller.csrf,
        },
        cookies: { kestrel_console: caller.cookie },
        payload: "{}",
      });
      expect(otherOrigin.json().code).toBe("csrf");
      const own = await consoleCall(ca.app, "POST", "health/audit", caller);
      expect(own.statusCode).toBe(200);
      // Host and Origin differ here too, yet the call passes because the Origin is that of the
      // configured public base URL, as when a proxy forwards to an internal address.
      const behindProxy = await ca.app.inject({
        method: "POST",
        url: "/console/api/health/audit",
        headers: {
          host: "10.0.0.5:8081",
          origin: new URL(ca.config.publicBaseUrl).origin,
          "content-type": "application/json",
          "x-csrf-token": caller.csrf,
        },
        cookies: { kestrel_console: caller.cookie },
        payload: "{}",
      });
      expect(behindProxy.statusCode).toBe(200);
    });

    it("keeps the authenticator secret sealed: the database holds no copy, another key cannot use it", async () => {
      const row = await db.kysely
        .withTables<{ operators: { name: string; totp_secret: string } }>()
        .selectFrom("operators")
        .select("totp_secret")
        .where("name", "=", "ravi")
        .executeTakeFirstOrThrow();
      expect(row.totp_secret).toMatch(/^v1:/);
      expect(row.totp_secret).not.toContain(ravi.secret);
      const base = consoleConfig();
      const otherKey = consoleConfig({ console: { ...base.console, secretKey: "another key" } });
      // A second app on the same database and clock, differing in its secret key, so the failed
      // sign-in can be put down to the key.
      const other = await buildApp({ config: otherKey, db, clock: ca.clock, wallClock: ca.clock });
      ca.clock.advance(30_000);
      // The spread keeps the shared clock for working out the code and sends the request to the
      // second app.
      const reply = await signInAs({ ...ca, app: other }, "ravi", ravi.secret);
      await other.close();
      expect(reply.json().code).toBe("sign_in_failed");
    });

    it("refuses a disabled operator's session and sign-in", async () => {
      const gone = await enrolled(ca, db, "gone", "viewer");
      const admin = await enrolled(ca, db, "boss", "admin");
      const list = (await consoleCall(ca.app, "GET", "operators", admin)).json();
      const id = list.operators.find((o: { name: string }) => o.name === "gone").id;
      expect((await consoleCall(ca.app, "POST", `operators/${id}/disable`, admin)).statusCode).toBe(
        200,
      );
      // The session opened before the account was disabled is refused at once, with no idle time
      // needed.
      expect((await consoleCall(ca.app, "GET", "session", gone)).statusCode).toBe(401);
      ca.clock.advance(30_000);
      expect((await signInAs(ca, "gone", gone.secret)).json().code).toBe("sign_in_failed");
    });
  });
});

describe("console off", () => {
  it("answers 404 under /console when KESTREL_CONSOLE is not set", async () => {
    const db = await sqliteDatabase.create();
    const { app } = await testApp(db);
    for (const url of ["/console/", "/console/api/session", "/console/setup"]) {
      const reply = await app.inject({ method: "GET", url });
      // Pairing the URL with the status makes a failure name the address that answered.
      expect([url, reply.statusCode]).toEqual([url, 404]);
    }
    await app.close();
    await db.close();
  });
});
