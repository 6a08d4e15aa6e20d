/*
 * Runs one operator through set-up, a failed sign-in, a good sign-in and a call carrying the CSRF
 * token, with the logger writing into an array. Once the app and database are closed, the captured
 * lines are searched for each secret used on the way.
 */
import { expect, it } from "vitest";
import { createLogger } from "../../src/log.js";
import { codeAt } from "../../src/operators/totp.js";
import { addOperator, consoleApp, consoleCall, PASSWORD, signInAs } from "../helpers/console.js";
import { sqliteDatabase } from "../helpers/databases.js";

it("logs no set-up token, password, authenticator secret, cookie or CSRF token", async () => {
  const lines: string[] = [];
  // Access lines of one event-loop turn arrive in one write.
  const logger = createLogger({
    // A chunk "a\nb\n" splits into "a", "b" and an empty tail; the filter drops the tail, which
    // JSON.parse below would reject.
    write: (text: string) => void lines.push(...text.split("\n").filter(Boolean)),
  });
  const db = await sqliteDatabase.create();
  const ca = await consoleApp(db, undefined, logger);
  const token = await addOperator(ca, db, "meera", "admin");
  const post = (path: string, body: object) => consoleCall(ca.app, "POST", path, {}, body);
  const { secret } = (await post("setup/password", { token, password: PASSWORD })).json();
  const code = codeAt(secret, ca.clock.now());
  expect((await post("setup/totp", { token, code })).statusCode).toBe(200);
  // Moves to the next 30-second code, so this sign-in does not reuse the one that finished set-up.
  ca.clock.advance(30_000);
  const wrong = await signInAs(ca, "meera", secret, {}, "a wrong password!");
  ca.clock.advance(30_000);
  const signedIn = await signInAs(ca, "meera", secret);
  const cookie = signedIn.cookies[0]?.value ?? "";
  const csrf = signedIn.json().csrf_token;
  await consoleCall(ca.app, "POST", "health/audit", { cookie, csrf });
  await ca.app.close();
  await db.close();
  expect([wrong.statusCode, signedIn.statusCode]).toEqual([401, 200]);
  // Proves that request lines were captured at all; with an empty array the searches below would
  // pass without testing anything.
  expect(lines.map((line) => JSON.parse(line).req?.path)).toContain("/console/api/sign_in");
  // Not the six-digit codes: they could turn up by chance inside a logged timestamp.
  for (const value of [token, PASSWORD, "a wrong password!", secret, cookie, csrf]) {
    expect(lines.filter((line) => line.includes(value))).toEqual([]);
  }
});
