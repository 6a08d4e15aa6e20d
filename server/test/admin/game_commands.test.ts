/*
 * Checks the admin commands for games, credits, auditing and round verification on each test
 * database. The commands run through run on the same database handle as the app, so a test can
 * change rows directly between two commands and see whether the tool notices. One signed-in player
 * is shared by all tests, and its balance carries over from one to the next.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { currentRound } from "../../src/games/rounds.js";
import { settleDueRounds } from "../../src/games/settlement.js";
import { runAdminOn, START, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, signedInPlayer, testGame } from "../helpers/games.js";

describe.each(testDatabases())("kestrel-admin games and wallets on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let player: Player;

  useTestApp(target, async (opened) => {
    ({ db, app } = opened);
    player = await signedInPlayer(app);
  });

  const run = (...argv: string[]) => runAdminOn(db, argv);

  it("adds, lists, disables and enables games", async () => {
    // This is the first game in the database, so the commands below address it as id 1. They build
    // on each other, so their order matters.
    expect(
      await run("games", "add", "Morning", "20", "06:00", "11:30", "quick-five.svg"),
    ).toMatchObject({ code: 0, out: 'Added game 1 "Morning"' });
    expect((await run("games", "disable", "1")).code).toBe(0);
    // The columns are separated by tabs, and the fifth tells whether the game is enabled. The bare
    // file name given above is listed with its full asset path.
    expect((await run("games", "list")).out).toContain(
      "1\t20\t06:00\t11:30\tno\t/assets/games/quick-five.svg\tMorning",
    );
    expect((await run("games", "enable", "1")).code).toBe(0);
    expect((await run("games", "list")).out).toContain("\tyes\t");
  });

  // A round length has to divide the 1440 minutes of a day: 20 gives 72 rounds, while 7 does not
  // fit, and text that is no number gets the same message. Exit code 1 means that the command was
  // understood but refused; the negative amount instead ends with 2.
  it.each([
    [["games", "add", "Odd", "7"], 1, /divide 1440/],
    [["games", "add", "Late", "10", "25:00"], 1, /not a time/],
    [["games", "add", "Blank", "x"], 1, /divide 1440/],
    [["games", "enable", "99"], 1, /No game/],
    // Pictures are files of the images folder, named plainly; names are shown to every player.
    [["games", "add", "Up", "10", "00:00", "24:00", "../../../etc/passwd"], 1, /plain picture/],
    [["games", "add", "Js", "10", "00:00", "24:00", "javascript:alert(1)"], 1, /plain picture/],
    [["games", "add", "Abs", "10", "00:00", "24:00", "/etc/passwd"], 1, /plain picture/],
    [["games", "add", "Web", "10", "00:00", "24:00", "https://x.example/a.png"], 1, /plain/],
    [["games", "add", "Gone", "10", "00:00", "24:00", "missing.svg"], 1, /no picture/],
    [["games", "add", "Bell\u0007", "10"], 1, /control or format/],
    [["games", "add", "Rtl\u202e", "10"], 1, /control or format/],
    [["verify", "1", "202501060001"], 1, /No settled round/],
    [["users", "credit", String(1), "-5"], 2, /positive amount/],
    [["users", "credit", "999", "5"], 1, /No user/],
  ])("refuses %j", async (argv, code, text) => {
    const result = await run(...argv);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(text);
  });

  it("credits play money through the ledger and audits clean", async () => {
    expect(await run("users", "credit", String(player.userId), "250.50")).toMatchObject({
      code: 0,
      out: `Credited ₹250.50 to user ${player.userId}`,
    });
    // Amounts are kept in paise, so 1250_50 is 125050, or ₹1250.50. The player therefore had
    // ₹1000.00 before this credit of ₹250.50.
    expect(await balanceOf(db, player.userId)).toBe(1250_50);
    expect(await run("audit")).toMatchObject({ code: 0, out: expect.stringMatching(/clean/) });
    // Writes the balance straight to the users table without a ledger entry, so the two no longer
    // agree and the audit must report it.
    await db.kysely.updateTable("users").set({ balance_paise: 1 }).execute();
    const breach = await run("audit");
    expect(breach.code).toBe(1);
    expect(breach.err).toContain(`breach: user ${player.userId}: balance 1 paise`);
  });

  it("verifies a settled round and fails one whose seed was changed", async () => {
    const game = await testGame(db);
    const round = await currentRound(db.kysely, game, START);
    // Settles as of the exact moment at which the round ends, which must already count as due.
    // Until then, verify would find no settled round.
    await settleDueRounds(db.kysely, 9, round.ends_at);
    const sound = await run("verify", String(game.id), round.period);
    expect(sound.code).toBe(0);
    expect(sound.out).toContain("verified");
    // The seed is replaced by another of 64 hex digits after settlement, while the published hash
    // stays as it was, so only the comparison between the two can reveal the change.
    await db.kysely
      .updateTable("rounds")
      .set({ seed: "ab".repeat(32) })
      .where("id", "=", round.id)
      .execute();
    const changed = await run("verify", String(game.id), round.period);
    expect(changed.code).toBe(1);
    expect(changed.err).toMatch(/does not match its published hash/);
  });
});
