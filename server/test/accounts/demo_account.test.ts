/*
 * Checks on SQLite that the demo account is made a single time with play money and not at all with
 * real money. The lines passed to the callback are the evidence, and the password in them is tried
 * in a real login.
 */
import { describe, expect, it } from "vitest";
import { DEMO_PHONE, ensureDemoAccount } from "../../src/accounts/demo_account.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { login, type TestApp, testConfig, useTestApp } from "../helpers/app.js";
import { sqliteDatabase } from "../helpers/databases.js";

describe("the demo account", () => {
  let db: DatabaseHandle;
  let subject: TestApp;

  useTestApp(sqliteDatabase, (opened) => {
    db = opened.db;
    subject = opened;
  });

  it("is made once on play money, and the password it prints signs in", async () => {
    const lines: string[] = [];
    const tell = (line: string) => lines.push(line);
    await ensureDemoAccount(subject.app, db.kysely, testConfig(), tell);
    // This call meets the account made by the first and must not announce it again, so the count
    // below stays at one.
    await ensureDemoAccount(subject.app, db.kysely, testConfig(), tell);
    expect(lines.filter((line) => line.includes(DEMO_PHONE))).toHaveLength(1);
    // The printed line is the test's only source of the password; the pattern takes it up to the
    // next space.
    const password = /password (\S+)/.exec(lines[0] ?? "")?.[1] ?? "";
    const answer = await login(subject.app, DEMO_PHONE, password);
    expect(answer.statusCode).toBe(200);
  });

  it("is not made with real money", async () => {
    const config = testConfig({
      realMoney: true,
      razorpay: { keyId: "rzp_live_x", keySecret: "s", webhookSecret: "w" },
    });
    // A new database, because a demo account that already existed could also leave the list empty
    // and hide a failure.
    const fresh = await sqliteDatabase.create();
    const lines: string[] = [];
    await ensureDemoAccount(subject.app, fresh.kysely, config, (line) => lines.push(line));
    expect(lines).toEqual([]);
    await fresh.close();
  });
});
