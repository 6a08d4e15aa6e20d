/*
 * Checks which client address the login limit counts when the app is set to trust one proxy. Each
 * request claims a different forwarded address in front of the same appended one, and the claims
 * must make no difference.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { DEV_API_KEY } from "../../src/config.js";
import { encodeForm, newAccount, testConfig, useTestApp } from "../helpers/app.js";
import { sqliteDatabase } from "../helpers/databases.js";

describe("the client address behind one appending proxy", () => {
  let app: FastifyInstance;
  useTestApp(sqliteDatabase, (opened) => ({ app } = opened), {
    config: testConfig({ trustProxy: 1 }),
  });

  // The client writes any X-Forwarded-For it likes; the proxy appends the address it saw.
  const loginVia = (claimed: string) =>
    app.inject({
      method: "POST",
      url: "/api/user-login.php",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "x-forwarded-for": `${claimed}, 203.0.113.7`,
      },
      remoteAddress: "10.9.0.1",
      payload: encodeForm({ key: DEV_API_KEY, user_email: newAccount().phone, user_pass: "x" }),
    });

  it("is the one the proxy appended, so a made-up address escapes no limit", async () => {
    // Each login uses the phone of another new account, so the failures add up on the shared
    // address and not on one account. Thirty are answered as wrong credentials and the next is
    // limited.
    for (let i = 0; i < 30; i++) {
      expect((await loginVia(`198.51.100.${i}`)).json().code).toBe("bad_credentials");
    }
    expect((await loginVia("198.51.100.250")).json().code).toBe("rate_limited");
  });
});
