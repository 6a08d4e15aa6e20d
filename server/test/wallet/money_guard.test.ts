/*
 * Posts to each endpoint in a table twice, once with no session and once with one user's session
 * but another user's id, and expects a 401 with a different code for each. The webhook is tested
 * apart, because its signature, not a session, decides whether it is let in.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { type Fields, post, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { type SignedIn, signIn } from "./money_fixtures.js";

const ENDPOINTS: { name: string; fields: Fields }[] = [
  { name: "process_payment", fields: { amount: "100" } },
  {
    name: "verify_payment",
    fields: {
      payment_id: "1",
      razorpay_order_id: "o",
      razorpay_payment_id: "p",
      payment_status: "Done",
    },
  },
  { name: "withdrawal-request", fields: { request_amount: "100" } },
  { name: "withdrawal-history", fields: {} },
  { name: "wallettransaction", fields: {} },
];

describe.each(testDatabases())("money endpoints behind the session guard on $dialect", (target) => {
  let app: FastifyInstance;
  let asha: SignedIn;
  let ravi: SignedIn;

  useTestApp(target, async (opened) => {
    ({ app } = opened);
    asha = await signIn(app);
    ravi = await signIn(app);
  });

  it.each(ENDPOINTS)("$name refuses no token and another user's id", async ({ name, fields }) => {
    const noToken = await post(app, name, { user_id: String(asha.userId), ...fields });
    expect([noToken.statusCode, noToken.json().code]).toEqual([401, "session_expired"]);
    // The session here is a valid one, so only the mismatch between its owner and user_id can
    // cause the refusal.
    const otherUser = await post(app, name, { user_id: String(ravi.userId), ...fields }, asha);
    expect([otherUser.statusCode, otherUser.json().code]).toEqual([401, "forbidden"]);
  });

  it("keeps the webhook out of the access-key scope but refuses it unsigned", async () => {
    // A 400 with bad_signature, not a 401, shows that the request got past the session guard and
    // was stopped by the signature check.
    const reply = await app.inject({
      method: "POST",
      url: "/api/razorpay_webhook.php",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ event: "payment.captured" }),
    });
    expect([reply.statusCode, reply.json().code]).toEqual([400, "bad_signature"]);
  });
});
