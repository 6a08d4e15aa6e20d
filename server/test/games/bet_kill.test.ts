import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { currentRound } from "../../src/games/rounds.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { START, useTestApp } from "../helpers/app.js";
import { exited, spawnFixture, waitForLine } from "../helpers/child.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, signedInPlayer, testGame } from "../helpers/games.js";

describe.each(testDatabases())("a process killed with bets queued on $dialect", (target) => {
  let db: TestHandle;
  let app: FastifyInstance;
  let players: Player[];

  useTestApp(target, async (opened) => {
    ({ db, app } = opened);
    players = [await signedInPlayer(app), await signedInPlayer(app), await signedInPlayer(app)];
  });

  it("answered none of them, wrote each wholly or not at all, and the audit is clean", async () => {
    const game = await testGame(db);
    const round = await currentRound(db.kysely, game, START);
    const ids = players.map((p) => p.userId);
    let output = "";
    await db.kysely.transaction().execute(async (trx) => {
      // Holding the players' rows (on SQLite, the write lock) keeps the bets from committing.
      await trx
        .updateTable("users")
        .set((eb) => ({ balance_paise: eb("balance_paise", "+", 0) }))
        .where("id", "in", ids)
        .execute();
      const child = spawnFixture("queue_bets.ts", [
        db.url,
        String(round.id),
        String(game.id),
        String(START),
        ...ids.map(String),
      ]);
      child.stdout?.on("data", (chunk: Buffer) => {
        output += chunk.toString();
      });
      await waitForLine(child, /^queued$/);
      await untilBetStatements(db, (n) => n >= ids.length, true);
      child.kill("SIGKILL");
      await exited(child);
    });
    await untilBetStatements(db, (n) => n === 0, false);
    expect(output).toBe("queued\n");
    // SQLite's batch never began. PostgreSQL may still finish a statement whose client died
    // once the lock is free: then that bet is whole, which its player sees in the history.
    for (const p of players) {
      const bets = await db.kysely
        .selectFrom("bets")
        .select("id")
        .where("user_id", "=", p.userId)
        .execute();
      expect(bets.length).toBeLessThanOrEqual(db.dialect === "sqlite" ? 0 : 1);
      expect(await balanceOf(db, p.userId)).toBe(1000_00 - bets.length * 100_00);
    }
    expect(await auditWallets(db.kysely)).toEqual([]);
  });
});

/** PostgreSQL: resolves once the count of running bet statements passes `done`. */
async function untilBetStatements(
  db: TestHandle,
  done: (n: number) => boolean,
  waitingOnLock: boolean,
) {
  const onLock = waitingOnLock ? sql`and wait_event_type = 'Lock'` : sql``;
  if (db.dialect !== "postgres") return;
  for (;;) {
    // Known by the stored function it calls.
    const running = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where state = 'active' and pid <> pg_backend_pid()
        and query like '%kestrel_place_bet(%' ${onLock}`.execute(db.kysely);
    if (done(running.rows[0]?.n ?? 0)) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
