/*
 * Runs one set of tests over top-up orders and withdrawal requests to show that a request id makes
 * resending harmless: the first accepted request makes a row, and later ones with that id get the
 * same answer. The REQUESTS table holds what differs between the two, and send and rowsOf read it.
 * Each test signs in its own players, so the row counts start from zero although the database is
 * shared.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { paymentsDb } from "../../src/wallet/payments/tables.js";
import { withdrawalsDb } from "../../src/wallet/withdrawals/tables.js";
import { post, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { type SignedIn, signIn } from "./money_fixtures.js";

/** The two wallet requests that take a request id, each with its own amount field and rows. */
const REQUESTS = [
  {
    name: "top-up order",
    path: "process_payment",
    amountField: "amount",
    refusedAmount: "19",
    // Returns the query without running it, and rowsOf executes it. The two tables have different
    // types, so each entry builds its own.
    rows: (db: DatabaseHandle, user: SignedIn) =>
      paymentsDb(db.kysely).selectFrom("payments").select("id").where("user_id", "=", user.userId),
  },
  {
    name: "withdrawal request",
    path: "withdrawal-request",
    amountField: "request_amount",
    refusedAmount: "1001",
    rows: (db: DatabaseHandle, user: SignedIn) =>
      withdrawalsDb(db.kysely)
        .selectFrom("withdrawals")
        .select("id")
        .where("user_id", "=", user.userId),
  },
] as const;

describe.each(testDatabases())(
  "wallet requests resent with their request id on $dialect",
  (target) => {
    let db: DatabaseHandle;
    let app: FastifyInstance;

    useTestApp(target, (opened) => ({ db, app } = opened));

    // Writes bank details straight into the user's row, so that a withdrawal has an account to go
    // to. The top-up tests get them too, which lets both kinds share this helper.
    async function player(): Promise<SignedIn> {
      const user = await signIn(app);
      await withdrawalsDb(db.kysely)
        .updateTable("users")
        .set({
          account_holder_name: "Asha Rao",
          account_number: "123456789012",
          ifsc_code: "HDFC0001234",
        })
        .where("id", "=", user.userId)
        .execute();
      return user;
    }

    describe.each(REQUESTS)("the $name", (request) => {
      // Without a requestId the field is left out altogether and not sent empty, which is what a
      // client that knows no request ids would do.
      const send = (user: SignedIn, amount: string, requestId?: string) =>
        post(
          app,
          request.path,
          {
            user_id: String(user.userId),
            [request.amountField]: amount,
            ...(requestId === undefined ? {} : { request_id: requestId }),
          },
          user,
        );
      const rowsOf = (user: SignedIn) => request.rows(db, user).execute();

      it("makes one row per id and answers a repeat, even a changed one, as the first", async () => {
        const user = await player();
        const first = await send(user, "200", "tap-0001-abcdef");
        expect(first.statusCode).toBe(200);
        const again = await send(user, "200", "tap-0001-abcdef");
        // The amount differs but the id does not, and the id decides: the answer is the one given
        // for 200.
        const changed = await send(user, "300", "tap-0001-abcdef");
        for (const reply of [again, changed]) {
          expect([reply.statusCode, reply.json()]).toEqual([200, first.json()]);
        }
        expect(await rowsOf(user)).toHaveLength(1);
        // Another tap, another player's same id, and an older client each make their own.
        const other = await player();
        expect((await send(user, "200", "tap-0002-abcdef")).statusCode).toBe(200);
        expect((await send(other, "200", "tap-0001-abcdef")).statusCode).toBe(200);
        expect((await send(user, "200")).statusCode).toBe(200);
        // The rows are those of tap-0001, tap-0002 and the request without an id. The two repeats
        // added none.
        expect(await rowsOf(user)).toHaveLength(3);
        expect(await rowsOf(other)).toHaveLength(1);
        expect(await auditWallets(db.kysely)).toEqual([]);
      });

      it("makes one row when both tries of a request arrive together", async () => {
        const user = await player();
        // Both are sent before either is answered, so the second cannot count on finding a
        // finished row. It must still answer 200 with the same body as the first.
        const replies = await Promise.all([
          send(user, "200", "both-at-once_01"),
          send(user, "200", "both-at-once_01"),
        ]);
        expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
        expect(replies[1]?.json()).toEqual(replies[0]?.json());
        expect(await rowsOf(user)).toHaveLength(1);
      });

      it("judges a repeat of a refusal afresh", async () => {
        const user = await player();
        // 19 rupees is below the top-up minimum of 20, and 1001 is more than the 1000 that a new
        // play-money account opens with.
        const refused = await send(user, request.refusedAmount, "refused-tap-01");
        expect(refused.statusCode).toBe(400);
        expect(await rowsOf(user)).toHaveLength(0);
        // The refusal left no row, so the id is still free and a corrected amount can go through
        // under it.
        expect((await send(user, "200", "refused-tap-01")).statusCode).toBe(200);
        expect(await rowsOf(user)).toHaveLength(1);
      });

      // The first two ids have 7 and 65 characters. Hyphens and underscores are fine, as
      // both-at-once_01 shows, but a space is not.
      it.each([
        ["too short", "abc1234"],
        ["too long", "x".repeat(65)],
        ["a space", "tap 00001"],
      ])("refuses a request id with %s", async (_, requestId) => {
        const user = await player();
        // The amount is one that the other tests see accepted, so only the id can be at fault.
        const reply = await send(user, "200", requestId);
        expect([reply.statusCode, reply.json().code]).toEqual([400, "bad_request_id"]);
        expect(await rowsOf(user)).toHaveLength(0);
      });
    });
  },
);
