/*
 * Drives the operator console through its HTTP calls on each test database and checks roles,
 * withdrawals, players, games, notices, health figures and the action log. One app, one manual
 * clock and three signed-in operators serve the whole suite, so the groups build on each other and
 * must run in this order: the health figures count the one bet placed in the withdrawals setup,
 * and the last test reads log entries that ravi left there. get and act call the console as an
 * operator, while postAs and post call the app from the player's side.
 */
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../src/app.js";
import { openDatabase } from "../../src/db/connection.js";
import { runScheduledAudit } from "../../src/operations/health.js";
import { paymentsDb } from "../../src/wallet/payments/tables.js";
import { withdrawalsDb } from "../../src/wallet/withdrawals/tables.js";
import { post, runAdminOn } from "../helpers/app.js";
import {
  type Caller,
  type ConsoleApp,
  consoleApp,
  consoleCall,
  consoleConfig,
  type Enrolled,
  enrolled,
} from "../helpers/console.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, postAs, signedInPlayer, testGame } from "../helpers/games.js";

/**
 * The full account number is searched for in the pending queue's reply, where just its last four
 * digits may show.
 */
const BANK = {
  account_holder_name: "Asha Rao",
  account_number: "123456789012",
  ifsc_code: "HDFC0001234",
};

describe.each(testDatabases())("console operations on $dialect", (target) => {
  let db: TestHandle;
  let ca: ConsoleApp;
  let app: FastifyInstance;
  let admin: Enrolled;
  let cashier: Enrolled;
  let viewer: Enrolled;

  beforeAll(async () => {
    db = await target.create();
    ca = await consoleApp(db);
    app = ca.app;
    admin = await enrolled(ca, db, "meera", "admin");
    cashier = await enrolled(ca, db, "ravi", "cashier");
    viewer = await enrolled(ca, db, "lata", "viewer");
    // Vitest runs the returned function after the suite. The app closes before the database it
    // uses.
    return async () => {
      await app.close();
      await db.close();
    };
  });

  const get = (path: string, who: Caller) => consoleCall(app, "GET", path, who);
  const act = (path: string, who: Caller, body: object = {}) =>
    consoleCall(app, "POST", path, who, body);

  // Signs in a fresh player, writes bank details straight into the users row and requests one
  // withdrawal, whose id is then read back as the player's highest. The amount leaves the balance
  // at the request, not at the approval: a player starts with 1000 rupees, so a request for 120
  // leaves 880.
  async function withdrawing(amount: string): Promise<{ player: Player; id: number }> {
    const player = await signedInPlayer(app);
    await withdrawalsDb(db.kysely)
      .updateTable("users")
      .set(BANK)
      .where("id", "=", player.userId)
      .execute();
    const reply = await postAs(app, player, "withdrawal-request", { request_amount: amount });
    expect(reply.statusCode).toBe(200);
    const row = await withdrawalsDb(db.kysely)
      .selectFrom("withdrawals")
      .select("id")
      .where("user_id", "=", player.userId)
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    return { player, id: row.id };
  }

  describe("roles", () => {
    // Each entry holds the lowest role that may make the call, then the method, path and body. No
    // test has requested a withdrawal yet when these run, so a 403 for withdrawals/1 shows that
    // the role is checked before the row is looked up.
    const calls: [string, "GET" | "POST", string, object][] = [
      ["cashier", "POST", "withdrawals/1/approve", { reference: "UTR1" }],
      ["cashier", "POST", "withdrawals/1/reject", { reason: "no" }],
      ["admin", "POST", "players/1/credit", { rupees: "10" }],
      ["admin", "POST", "games", { name: "X", minutes: "5" }],
      ["admin", "POST", "games/1/disable", {}],
      ["admin", "POST", "games/1/hours", { open: "09:00", close: "10:00" }],
      ["admin", "POST", "notices", { type: "T", description: "D" }],
      ["admin", "GET", "operators", {}],
      ["admin", "POST", "operators", { name: "newbie", role: "admin" }],
      ["admin", "POST", "operators/1/role", { role: "viewer" }],
      ["admin", "POST", "operators/1/disable", {}],
    ];
    // Pairs each call with the roles below the one it needs: two cashier calls with one role and
    // nine admin calls with two roles give 20 cases.
    const below = { cashier: ["viewer"], admin: ["viewer", "cashier"] } as const;
    const cases = calls.flatMap(([needed, method, path, body]) =>
      below[needed as "cashier" | "admin"].map((role) => [role, method, path, body] as const),
    );

    it.each(cases)("refuses a %s %s %s with 403", async (role, method, path, body) => {
      // The cases carry role names because the operators do not exist until beforeAll has run; the
      // name is turned into a session here.
      const who = { viewer, cashier }[role];
      const reply = await consoleCall(app, method, path, who, body);
      expect([reply.statusCode, reply.json()]).toEqual([
        403,
        {
          error: `Your role (${role}) may not do this`,
          message: `Your role (${role}) may not do this`,
          code: "forbidden",
        },
      ]);
    });

    it.each([
      "withdrawals/pending",
      "withdrawals/history",
      "players?q=9",
      "games",
      "notices",
      "health",
      "log",
    ])("lets a viewer read %s", async (path) => {
      expect((await get(path, viewer)).statusCode).toBe(200);
    });

    it("refuses every call without a session with 401", async () => {
      for (const path of ["withdrawals/pending", "health", "log"]) {
        expect((await get(path, {})).json().code).toBe("session_expired");
      }
    });
  });

  describe("withdrawals", () => {
    let first: { player: Player; id: number };
    let second: { player: Player; id: number };

    beforeAll(async () => {
      const game = await testGame(db);
      first = await withdrawing("150");
      // The bet and the loss limit below give the queue something to show as the first player's
      // context. This is also the one bet that the health figures count later.
      await postAs(app, first.player, "playgame_report", {
        game_id: String(game.id),
        choose_number: "3",
        bet_amount: "100",
      });
      await postAs(app, first.player, "set_play_limit", {
        limit_type: "loss",
        limit_amount: "500",
      });
      // Puts a second between the two requests, so that "oldest first" has one right answer.
      ca.clock.advance(1000);
      second = await withdrawing("200");
    });

    it("queues pending requests oldest first with what a cashier weighs", async () => {
      const { withdrawals, waiting } = (await get("withdrawals/pending", viewer)).json();
      expect(withdrawals.map((w: { id: number }) => w.id)).toEqual([first.id, second.id]);
      expect(waiting).toBe(2);
      const [oldest] = withdrawals;
      // The account number has 12 digits, so the masked form is eight stars and the last four.
      expect(oldest).toMatchObject({
        player: { id: first.player.userId, phone: first.player.account.phone },
        amount: "150",
        status: "pending",
        payout_method: "bank",
        payout_to: "********9012",
        decided_by: null,
      });
      expect(oldest.context.bets).toEqual([
        expect.objectContaining({ amount: "100", number: 3, game_name: "Test Five" }),
      ]);
      expect(oldest.context.limits).toContainEqual(
        expect.objectContaining({ limit_type: "loss", amount: "500" }),
      );
      // 1000 at the start, less 150 requested and 100 staked.
      expect(oldest.context.balance).toBe("750");
      // Searches the whole reply as text, so the number cannot slip out through a nested field
      // either.
      expect(JSON.stringify(withdrawals)).not.toContain("123456789012");
    });

    it("approves with a reference and rejects with a reason, each once, and says who did", async () => {
      const approved = await act(`withdrawals/${first.id}/approve`, cashier, {
        reference: "UTR77",
      });
      expect(approved.json().withdrawal).toMatchObject({
        status: "paid",
        payout_reference: "UTR77",
        decided_by: "ravi",
      });
      // A reason of spaces counts as none. The refusal must leave the request pending, because the
      // next call rejects the same one successfully.
      const noReason = await act(`withdrawals/${second.id}/reject`, cashier, { reason: "  " });
      expect([noReason.statusCode, noReason.json().code]).toEqual([400, "reason_required"]);
      const rejected = await act(`withdrawals/${second.id}/reject`, admin, {
        reason: "Name does not match",
      });
      expect(rejected.json().withdrawal).toMatchObject({
        status: "rejected",
        reject_reason: "Name does not match",
      });
      // The rejection gives the 200 rupees back. Balances from balanceOf are in paise, so 1000_00
      // is 1000 rupees.
      expect(await balanceOf(db, second.player.userId)).toBe(1000_00);
      // A decision is final: a later one gets 409, and the message tells the operator the outcome
      // and who decided it.
      const again = await act(`withdrawals/${first.id}/reject`, admin, { reason: "late" });
      expect([again.statusCode, again.json()]).toEqual([
        409,
        expect.objectContaining({
          code: "already_decided",
          message: `Withdrawal ${first.id} was already paid by ravi`,
        }),
      ]);
      expect((await act("withdrawals/999999/approve", cashier, {})).statusCode).toBe(404);
      expect((await get("withdrawals/pending", viewer)).json().withdrawals).toEqual([]);
    });

    it("filters the history by status, player and day", async () => {
      const history = async (query: string) =>
        (await get(`withdrawals/history?${query}`, viewer))
          .json()
          .withdrawals.map((w: { id: number }) => w.id);
      expect(await history("status=paid")).toEqual([first.id]);
      expect(await history("status=rejected")).toEqual([second.id]);
      expect(await history(`player=${second.player.account.phone}`)).toEqual([second.id]);
      // Both ends of the range are inclusive, since a range of a single day finds that day's two
      // requests. The history runs newest first, the reverse of the pending queue.
      expect(await history("from=2025-01-06&to=2025-01-06")).toEqual([second.id, first.id]);
      expect(await history("from=2025-01-07")).toEqual([]);
      // A day that does not exist is refused; JavaScript's Date could roll 30 February over into
      // March and filter from the wrong day.
      const bad = await get("withdrawals/history?from=2025-02-30", viewer);
      expect([bad.statusCode, bad.json().code]).toEqual([400, "bad_date"]);
    });

    it("leaves a decision undone when its log entry cannot be written", async () => {
      const { player, id } = await withdrawing("120");
      // The trigger makes each insert into action_log fail. SQLite takes the body inside the
      // trigger, while Postgres needs the function to exist first, so the statements run in order.
      const refuse =
        target.dialect === "sqlite"
          ? [
              "CREATE TRIGGER no_log BEFORE INSERT ON action_log BEGIN SELECT RAISE(ABORT, 'no log'); END",
            ]
          : [
              "CREATE FUNCTION no_log() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no log'; END $$",
              "CREATE TRIGGER no_log BEFORE INSERT ON action_log FOR EACH ROW EXECUTE FUNCTION no_log()",
            ];
      for (const statement of refuse) await sql.raw(statement).execute(db.kysely);
      try {
        for (const [verb, body] of [
          ["approve", { reference: "UTR9" }],
          ["reject", { reason: "x" }],
        ] as const) {
          expect((await act(`withdrawals/${id}/${verb}`, cashier, body)).statusCode).toBe(500);
        }
      } finally {
        // On Postgres the trigger depends on the function and must be dropped first.
        const drop =
          target.dialect === "sqlite"
            ? ["DROP TRIGGER no_log"]
            : ["DROP TRIGGER no_log ON action_log", "DROP FUNCTION no_log()"];
        for (const statement of drop) await sql.raw(statement).execute(db.kysely);
      }
      const queue = (await get("withdrawals/pending", viewer)).json().withdrawals;
      expect(queue).toContainEqual(expect.objectContaining({ id, status: "pending" }));
      // 1000 less the 120 requested. A refund kept from the failed rejection would show as
      // 1000_00, so decision, refund and log entry must share one transaction.
      expect(await balanceOf(db, player.userId)).toBe(880_00);
      // The same request can still be decided once logging works, so the failed attempts left
      // nothing behind that blocks it.
      expect(
        (await act(`withdrawals/${id}/reject`, cashier, { reason: "Try again" })).statusCode,
      ).toBe(200);
    });

    it.each([
      ["two approvals", "approve", "approve"],
      ["an approval and a rejection", "approve", "reject"],
      ["two rejections", "reject", "reject"],
    ])("lets exactly one of two operators on two servers win %s", async (_case, a, b) => {
      const { player, id } = await withdrawing("300");
      // The second app opens its own connection to the same database, so a lock or flag in one
      // app's memory could not settle the race. Both apps share one clock.
      const otherDb = openDatabase(db.url);
      const other = await buildApp({
        config: consoleConfig(),
        db: otherDb,
        clock: ca.clock,
        wallClock: ca.clock,
      });
      try {
        const body = (kind: string) =>
          kind === "approve" ? { reference: "UTR-race" } : { reason: "race" };
        const replies = await Promise.all([
          consoleCall(app, "POST", `withdrawals/${id}/${a}`, cashier, body(a)),
          consoleCall(other, "POST", `withdrawals/${id}/${b}`, admin, body(b)),
        ]);
        expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
        const loser = replies.find((r) => r.statusCode === 409);
        expect(loser?.json().message).toMatch(
          new RegExp(`^Withdrawal ${id} was already (paid|rejected) by (ravi|meera)$`),
        );
        // Which operator wins is open, so the expected balance and log action are taken from the
        // winning reply.
        const refunded = replies.some(
          (r) => r.statusCode === 200 && r.json().withdrawal.status === "rejected",
        );
        // 300 rupees were requested from 1000. A rejection restores 1000_00, an approval leaves
        // 700_00, and a refund paid twice would show as 1300_00.
        expect(await balanceOf(db, player.userId)).toBe(refunded ? 1000_00 : 700_00);
        const log = (
          await get(`log?action=withdrawal_${refunded ? "reject" : "approve"}`, viewer)
        ).json();
        // The loser must leave no entry of its own. With two approvals or two rejections, both
        // attempts would log under this same action.
        expect(
          log.entries.filter((e: { target: string }) => e.target === `withdrawal:${id}`),
        ).toHaveLength(1);
      } finally {
        await other.close();
        await otherDb.close();
      }
    });
  });

  describe("players", () => {
    let asha: Player;

    beforeAll(async () => {
      asha = await signedInPlayer(app);
    });

    // The search texts are functions because asha is signed in by beforeAll, after this table has
    // been built. The slice takes seven characters from inside the phone number, so a match on its
    // start alone would not be enough.
    it.each([
      ["part of the phone", () => asha.account.phone.slice(2, 9)],
      ["the email in capitals", () => asha.account.email.toUpperCase()],
      ["the id", () => String(asha.userId)],
    ])("finds a player by %s", async (_case, needle) => {
      const { players } = (await get(`players?q=${encodeURIComponent(needle())}`, viewer)).json();
      expect(players).toContainEqual(expect.objectContaining({ id: asha.userId, balance: "1000" }));
    });

    it("takes LIKE's wildcards literally", async () => {
      // %25 is an encoded percent sign. Passed to LIKE unescaped, it would match every player
      // instead of none.
      expect((await get("players?q=%25", viewer)).json().players).toEqual([]);
    });

    it("shows a player's ledger, bets, payments, withdrawals, limits and breaks", async () => {
      // The break stays in effect for the next test, which shows that a credit by an admin does
      // not depend on it.
      await postAs(app, asha, "take_break", { break_type: "time_out_24h" });
      const detail = (await get(`players/${asha.userId}`, viewer)).json();
      expect(detail.player).toMatchObject({ id: asha.userId, phone: asha.account.phone });
      expect(detail.ledger).toEqual([
        expect.objectContaining({ category: "Welcome", amount: "1000" }),
      ]);
      // The request names time_out_24h, but the detail shows the kind as time_out.
      expect(detail.breaks).toEqual([
        expect.objectContaining({ break_type: "time_out", in_effect: true }),
      ]);
      expect(detail.break_text).not.toBe("");
      expect(Object.keys(detail)).toEqual(
        expect.arrayContaining(["bets", "payments", "withdrawals", "limits"]),
      );
      expect((await get("players/999999", viewer)).statusCode).toBe(404);
    });

    it("credits play money as an admin, logged with the balance before and after", async () => {
      // 1000 and 250.50 make 1250.50. Amounts travel as text in rupees, with the paise after the
      // point.
      const credited = await act(`players/${asha.userId}/credit`, admin, { rupees: "250.50" });
      expect(credited.json()).toEqual({ balance: "1250.50" });
      const bad = await act(`players/${asha.userId}/credit`, admin, { rupees: "-5" });
      expect(bad.json().code).toBe("bad_amount");
      // The first credit entry is still the 250.50 one, so the refused amount above it has not
      // been logged as a credit.
      const [entry] = (await get("log?action=credit", viewer)).json().entries;
      expect(entry).toMatchObject({
        operator: "meera",
        target: `player:${asha.userId}`,
        before: { balance: "1000" },
        after: { balance: "1250.50", credited: "250.50" },
      });
    });
  });

  // The caller is an admin, who may credit in play-money mode, so the refusal comes from the
  // server's mode and not from the role.
  it("refuses play-money credits when the money is real", async () => {
    const realConfig = consoleConfig({
      realMoney: true,
      razorpay: { keyId: "rzp_live_x", keySecret: "secret", webhookSecret: "hook" },
    });
    const real = await buildApp({ config: realConfig, db, clock: ca.clock, wallClock: ca.clock });
    const reply = await consoleCall(real, "POST", "players/1/credit", admin, { rupees: "10" });
    // Closed before the expectation, so a failure does not leave the app open. The database stays
    // open because the suite owns it and later tests use it.
    await real.close();
    expect([reply.statusCode, reply.json().code]).toEqual([400, "real_money"]);
  });

  describe("games and notices", () => {
    // Reads the catalogue as a phone does, without signing in, so the tests see what players would
    // see.
    const phoneGames = async () =>
      (await post(app, "allGame", {})).json().data as { id: string; name: string }[];

    it("adds a game that the phone's catalogue lists, then changes its hours and disables it", async () => {
      const added = await act("games", admin, {
        name: "Evening Ten",
        minutes: 10,
        open: "18:00",
        close: "23:30",
        image: "",
      });
      const game = added.json().game;
      expect(game).toMatchObject({
        name: "Evening Ten",
        interval_minutes: 10,
        open: "18:00",
        close: "23:30",
        enabled: true,
      });
      expect((await phoneGames()).map((g) => g.name)).toContain("Evening Ten");
      const hours = await act(`games/${game.id}/hours`, admin, { open: "17:00", close: "23:30" });
      expect(hours.json().game.open).toBe("17:00");
      const disabled = await act(`games/${game.id}/disable`, admin, {});
      expect(disabled.json().game.enabled).toBe(false);
      const [entry] = (await get("log?action=game_disable", viewer)).json().entries;
      expect(entry).toMatchObject({ before: { enabled: true }, after: { enabled: false } });
      // The command line reads the same rows: the new opening time, the unchanged closing time and
      // "no" for enabled.
      expect((await runAdminOn(db, ["games", "list"])).out).toMatch(/\t17:00\t23:30\tno\t/);
    });

    // 1440 divided by 7 is not whole, so rounds of 7 minutes would not fill a day evenly, whereas
    // 10 gives 144. The other two cases use 10 so that only the time or the name can be at fault.
    it.each([
      [
        { name: "Odd", minutes: "7" },
        "The interval must be whole minutes that divide 1440 (a day)",
      ],
      [{ name: "Late", minutes: "10", open: "25:00" }, '"25:00" is not a time like 09:30'],
      [{ name: " ", minutes: "10" }, "A game needs a name"],
    ])("refuses a game the command line refuses: %j", async (body, text) => {
      const reply = await act("games", admin, body);
      expect([reply.statusCode, reply.json()]).toEqual([
        400,
        { error: text, message: text, code: "game_rule" },
      ]);
    });

    it("publishes a notice that the phone's list shows", async () => {
      const reply = await act("notices", admin, {
        type: "Maintenance",
        description: "Back at 02:30",
      });
      expect(reply.json().notice).toMatchObject({
        type: "Maintenance",
        description: "Back at 02:30",
      });
      const phone = (await post(app, "game_notification_list", {})).json().data;
      expect(phone[0]).toMatchObject({ type: "Maintenance", description: "Back at 02:30" });
      const empty = await act("notices", admin, { type: "", description: "x" });
      expect(empty.json()).toMatchObject({
        code: "notice_rule",
        message: "The type needs 1 to 100 characters",
      });
    });
  });

  describe("health", () => {
    it("runs the audit on demand, and on the schedule once per slot across servers", async () => {
      // A POST that the lowest role may make, unlike those in the roles table. The audit records
      // the operator who asked for it.
      const run = await act("health/audit", viewer, {});
      expect(run.json().audit).toMatchObject({ clean: true, breaches: [], by: "lata" });
      const every = 60 * 60 * 1000;
      // Rounds the clock up to the next full hour, so that both runs below fall into one slot: at
      // 09:20 they get 10:00:00.000 and 10:00:00.005. Using the current time could put the hour's
      // end between them.
      const slot = Math.ceil(ca.clock.now() / every) * every;
      const [one, two] = await Promise.all([
        runScheduledAudit(db.kysely, slot, every),
        runScheduledAudit(db.kysely, slot + 5, every),
      ]);
      // The run that finds the slot taken returns null, so one report is left whichever of the two
      // came first.
      expect([one, two].filter((r) => r !== null)).toEqual([
        expect.objectContaining({ by: "schedule", clean: true }),
      ]);
      expect((await get("health", viewer)).json().audit.by).toBe("schedule");
    });

    it("reports fairness per game, rounds, payments waiting and 30 days of figures", async () => {
      const now = ca.clock.now();
      const [game] = await db.kysely.selectFrom("games").select("id").execute();
      // Inserted directly as a round that ended two minutes ago and is still open, which is what
      // counts as late.
      await db.kysely
        .insertInto("rounds")
        .values({
          game_id: game?.id ?? 0,
          period: "202501050001",
          starts_at: now - 7 * 60_000,
          ends_at: now - 2 * 60_000,
          seed: "00",
          seed_hash: "00",
          status: "open",
          result: null,
          settled_at: null,
        })
        .execute();
      // One millisecond past the reconcile delay, so the payment just counts as waiting.
      const waitingSince = now - ca.config.reconcileAfterMs - 1;
      await paymentsDb(db.kysely)
        .insertInto("payments")
        .values({
          user_id: 1,
          amount_paise: 500_00,
          gateway: "sandbox",
          status: "created",
          gateway_order_id: "order_w",
          gateway_payment_id: null,
          created_at: waitingSince,
          credited_at: null,
        })
        .execute();
      const health = (await get("health", viewer)).json();
      // Too few rounds have been settled for either window, so the verdict says so and no p-value
      // is given.
      expect(health.fairness[0].windows).toEqual([
        expect.objectContaining({ window: 100, verdict: "too_few", p_value: null }),
        expect.objectContaining({ window: 1000, verdict: "too_few", p_value: null }),
      ]);
      expect(health.rounds).toEqual({
        settled_today: 0,
        late: 1,
        oldest_late_at: new Date(now - 2 * 60_000).toISOString(),
      });
      expect(health.payments_waiting).toEqual({
        count: 1,
        oldest_at: new Date(waitingSince).toISOString(),
      });
      expect(health.daily).toHaveLength(30);
      expect(health.daily.at(-1)).toEqual(health.today);
      // The one bet of 100 has not been settled, so nothing has been won and the whole stake
      // counts as revenue.
      expect(health.today).toEqual({
        date: "2025-01-06",
        bets: 1,
        stakes: "100",
        wins: "0",
        revenue: "100",
      });
      // Today is one of the 30 days, so the first is 29 days before 6 January.
      expect(health.daily[0].date).toBe("2024-12-08");
    });
  });

  it("logs sign-ins and actions with operator, address and time", async () => {
    const { entries } = (await get("log?operator=ravi", viewer)).json();
    expect(entries.map((e: { action: string }) => e.action)).toEqual(
      expect.arrayContaining(["sign_in", "withdrawal_approve"]),
    );
    // toEqual fixes the exact set of fields, so an extra one in the reply would fail.
    // expect.anything() rejects null, so ravi's newest entry must have both a before and an after.
    expect(entries[0]).toEqual({
      id: expect.any(Number),
      at: expect.stringMatching(/^2025-01-06T/),
      operator: "ravi",
      actor: "ravi",
      address: expect.stringMatching(/^10\./),
      action: expect.any(String),
      target: expect.any(String),
      before: expect.anything(),
      after: expect.anything(),
    });
  });
});
