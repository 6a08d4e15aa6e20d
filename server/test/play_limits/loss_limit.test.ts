import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import type { Game } from "../../src/db/schema.js";
import { postLedgerEntry } from "../../src/wallet/ledger.js";
import { START, testApp, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, postAs, signedInPlayer, testGame } from "../helpers/games.js";
import { setIst, setLimit } from "./fixtures.js";

type Step =
  { bet: string; refused?: string } | { win: string } | { at: string } | { result: string };

// A loss limit of ₹300 with the ₹1000 welcome balance; START is 14:30 India time, a round start.
const STEPS: Step[] = [
  { bet: "200" },
  {
    bet: "200",
    refused:
      "Your daily loss limit is ₹300. You can stake ₹100 more until 7 Jan 2025, 00:00 India time",
  },
  { bet: "100" },
  {
    bet: "20",
    refused: "Your daily loss limit is ₹300. You can stake more after 7 Jan 2025, 00:00 India time",
  },
  { result: "-300" },
  { win: "450" },
  { result: "150" },
  { bet: "200" },
  {
    bet: "500",
    refused:
      "Your daily loss limit is ₹300. You can stake ₹250 more until 7 Jan 2025, 00:00 India time",
  },
  { result: "-50" },
  { at: "2025-01-07T00:00" },
  { bet: "200" },
  {
    bet: "200",
    refused:
      "Your daily loss limit is ₹300. You can stake ₹100 more until 8 Jan 2025, 00:00 India time",
  },
];

describe.each(testDatabases())("the daily loss limit on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let clock: ManualClock;
  let game: Game;

  useTestApp(target, async (opened) => {
    ({ db, app, clock } = opened);
    game = await testGame(db);
  });

  async function win(player: Player, rupees: string, index: number) {
    await db.kysely.transaction().execute((trx) =>
      postLedgerEntry(trx, {
        userId: player.userId,
        amountPaise: Number(rupees) * 100,
        category: "Win",
        reference: `test-win:${player.userId}:${index}`,
        at: clock.now(),
      }),
    );
  }

  it("counts stakes minus wins, refuses with the amount left and starts again each day", async () => {
    clock.advance(START - clock.now());
    const player = await signedInPlayer(app);
    await setLimit(app, player, "loss", "300");
    const session = await postAs(app, player, "reality_check", { since: "" });
    const since = session.json().data.since as string;
    for (const [index, step] of STEPS.entries()) {
      if ("at" in step) setIst(clock, step.at);
      if ("win" in step) await win(player, step.win, index);
      if ("result" in step) {
        const reply = await postAs(app, player, "reality_check", { since });
        expect(reply.json().data, `step ${index}`).toEqual({ since, net_result: step.result });
      }
      if ("bet" in step) {
        const fields = { game_id: String(game.id), choose_number: "3", bet_amount: step.bet };
        const reply = await postAs(app, player, "playgame_report", fields);
        const expected = step.refused
          ? {
              status: 400,
              body: { code: "loss_limit", message: step.refused, error: step.refused },
            }
          : { status: 200, body: { message: `Bet placed on 3 for ₹${step.bet}` } };
        expect({ status: reply.statusCode, body: reply.json() }, `step ${index}`).toEqual(expected);
      }
    }
  });

  it("lets 10 parallel bets through no further than the loss limit", async () => {
    clock.advance(START - clock.now());
    const player = await signedInPlayer(app);
    await setLimit(app, player, "loss", "300");
    const fields = { game_id: String(game.id), choose_number: "8", bet_amount: "100" };
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => postAs(app, player, "playgame_report", fields)),
    );
    const codes = replies.map((reply) => (reply.statusCode === 200 ? "placed" : reply.json().code));
    expect(codes.filter((code) => code === "placed")).toHaveLength(3);
    expect(codes.filter((code) => code === "loss_limit")).toHaveLength(7);
  });

  it("holds across processes: two bets, each on its own app, waiting on the player's row", async () => {
    clock.advance(START - clock.now());
    const player = await signedInPlayer(app);
    await setLimit(app, player, "loss", "300");
    const other = await testApp(db);
    const fields = { game_id: String(game.id), choose_number: "5", bet_amount: "200" };
    const replies = await db.kysely.transaction().execute(async (trx) => {
      // Holding the player's row (on SQLite, the write lock) makes both bets wait together.
      await trx
        .updateTable("users")
        .set((eb) => ({ balance_paise: eb("balance_paise", "+", 0) }))
        .where("id", "=", player.userId)
        .execute();
      const sent = [app, other.app].map((each) => postAs(each, player, "playgame_report", fields));
      await statementsWaitingOnALock(db, 2);
      return sent;
    });
    const answers = await Promise.all(replies);
    await other.app.close();
    const left =
      "Your daily loss limit is ₹300. You can stake ₹100 more until 7 Jan 2025, 00:00 India time";
    // Either may win the row; the other must count it.
    expect(answers.map((reply) => reply.json())).toEqual(
      expect.arrayContaining([
        { message: "Bet placed on 5 for ₹200" },
        { code: "loss_limit", message: left, error: left },
      ]),
    );
    expect(await balanceOf(db, player.userId)).toBe(800_00);
  });

  it("refuses a session start from the future", async () => {
    const player = await signedInPlayer(app);
    const since = String(clock.now() + 1);
    const reply = await postAs(app, player, "reality_check", { since });
    expect([reply.statusCode, reply.json().code]).toEqual([400, "bad_session"]);
  });
});

/** PostgreSQL: resolves once `count` statements on this database wait on a lock. */
async function statementsWaitingOnALock(db: DatabaseHandle, count: number): Promise<void> {
  if (db.dialect !== "postgres") return;
  for (;;) {
    const waiting = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(db.kysely);
    if ((waiting.rows[0]?.n ?? 0) >= count) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
