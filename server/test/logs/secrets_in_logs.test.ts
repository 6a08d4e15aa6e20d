/*
 * Runs a scripted user session against each test database and checks that no secret it returns
 * appears in the server's log. `scriptedSession` sends the requests and returns the secrets it
 * used or received, while the logger given to `useTestApp` gathers the lines they cause. Both
 * happen in the setup callback, so the tests only read the shared `lines` and `secrets`. One test
 * shows that the requests were logged at all, since an empty log would satisfy the other.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { communityDb } from "../../src/community/tables.js";
import { DEV_API_KEY } from "../../src/config.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { createLogger } from "../../src/log.js";
import { hmacHex } from "../../src/wallet/payments/signatures.js";
import { login, newAccount, post, register, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { testGame } from "../helpers/games.js";
import { postMultipart } from "../helpers/multipart.js";
import type { SignedIn } from "../helpers/sign_in.js";
import {
  capturedEvent,
  payInSandbox,
  sandboxSecret,
  sendWebhook,
  startTopUp,
  verify,
} from "../wallet/money_fixtures.js";

const FIRST_PASSWORD = "first-Secret-7781";
const WRONG_PASSWORD = "wrong-Secret-9902";
const SECOND_PASSWORD = "second-Secret-4417";

// A step that silently failed would leave its secrets out of the log and the check hollow.
function ok(reply: LightMyRequestResponse): LightMyRequestResponse {
  if (reply.statusCode !== 200) throw new Error(`step refused: ${reply.body}`);
  return reply;
}

/**
 * Takes the row with the highest id, so earlier mail to the same address is not picked up.
 */
async function temporaryPasswordFrom(db: DatabaseHandle, recipient: string): Promise<string> {
  const row = await communityDb(db.kysely)
    .selectFrom("outbox")
    .select("body")
    .where("recipient", "=", recipient)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  // Takes the first stand-alone run of exactly ten characters from a-z and 2-9. An ordinary word
  // of that length, such as "everything", would be taken instead if the mail held one before the
  // password.
  const match = /\b([a-z2-9]{10})\b/.exec(row.body);
  if (!match?.[1]) throw new Error(`no temporary password in: ${row.body}`);
  return match[1];
}

/** Walks one user through every flow that handles a secret; answers the secrets it saw. */
async function scriptedSession(app: FastifyInstance, db: DatabaseHandle): Promise<string[]> {
  const account = newAccount({ password: FIRST_PASSWORD });
  await register(app, account);
  // Meant to be refused, so it is not wrapped in `ok`; a mistyped password must stay out of the
  // log as well.
  await login(app, account.phone, WRONG_PASSWORD);
  const first = ok(await login(app, account.phone, FIRST_PASSWORD)).json();
  const user: SignedIn = {
    account,
    userId: first.user_id,
    token: first.token,
    referralCode: first.referral_code,
  };
  const game = await testGame(db);
  const bet = { game_id: String(game.id), choose_number: "4", bet_amount: "20" };
  ok(await post(app, "playgame_report", { user_id: String(user.userId), ...bet }, user));

  const order = await startTopUp(app, user, "300");
  const paid = await payInSandbox(app, order);
  ok(await verify(app, user, order, paid));
  const secret = await sandboxSecret(db);
  const event = capturedEvent(paid, Number(order.amount));
  ok(await sendWebhook(app, event, { secret, eventId: "evt_logcheck0001" }));
  // Signed with a string that is not the webhook secret, so the signature cannot match the event.
  // The reply is left unchecked.
  await sendWebhook(app, event, { secret, signature: hmacHex(WRONG_PASSWORD, event) });

  const profile = {
    user_id: String(user.userId),
    first_name: account.name,
    user_email: account.email,
    user_phone: account.phone,
    bank_accountno: "123456789012",
  };
  ok(await postMultipart(app, "user-register", profile, { token: user.token }));
  const change = {
    user_id: String(user.userId),
    old_pass: FIRST_PASSWORD,
    new_pass: SECOND_PASSWORD,
  };
  ok(await post(app, "change-password", change, user));

  // The phone goes in the field named `user_email`, while the mail is looked up by the account's
  // email. The reply needs no `ok`: the lookup throws if no mail was queued, and the login after
  // it proves that the password found is the real one.
  await post(app, "forgot_password", { user_email: account.phone });
  const temporary = await temporaryPasswordFrom(db, account.email);
  const second = ok(await login(app, account.phone, temporary)).json();
  // Secrets in a query string must not reach the log either.
  await app.inject({
    method: "POST",
    url: `/api/userWallet.php?key=${DEV_API_KEY}&token=${user.token}`,
    headers: { authorization: `Bearer ${user.token}` },
  });
  return [
    FIRST_PASSWORD,
    WRONG_PASSWORD,
    SECOND_PASSWORD,
    temporary,
    user.token,
    second.token,
    DEV_API_KEY,
    paid.razorpay_signature,
    hmacHex(secret, event),
    secret,
  ];
}

describe.each(testDatabases())("the server's log on $dialect", (target) => {
  const lines: string[] = [];
  // Access lines of one event-loop turn arrive in one write.
  const logger = createLogger({
    // Dropping empty strings matters because text ending in a newline splits into a last empty
    // piece, which `JSON.parse` would reject.
    write: (text: string) => void lines.push(...text.split("\n").filter(Boolean)),
  });
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let secrets: string[];

  useTestApp(
    target,
    async (opened) => {
      ({ db, app } = opened);
      secrets = await scriptedSession(app, db);
      // Gives the access lines of the last requests a turn to arrive before a test reads them.
      await new Promise(setImmediate);
    },
    { logger },
  );

  it("records the scripted requests", () => {
    // Lines that are not about a request have no `req`, and the optional chain turns them into
    // undefined instead of throwing.
    const paths = lines.map((line) => JSON.parse(line).req?.path);
    for (const path of [
      "/api/user-login.php",
      "/api/verify_payment.php",
      "/api/razorpay_webhook.php",
    ]) {
      expect(paths).toContain(path);
    }
  });

  it("holds no password, token, access key, signature or secret", () => {
    // Guards the substring search below: an empty secret would be found in every line, and a very
    // short one could match by chance.
    expect(secrets.every((secret) => secret.length >= 8)).toBe(true);
    for (const secret of secrets) {
      // Comparing the matching lines with an empty list makes a failure print the lines
      // themselves.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
