/*
 * Checks the conversion between paise and rupee text, then the ledger and the balance kept beside
 * it. In the second block one player's account carries over from test to test: it opens with 1000
 * rupees, is spent down to zero, and the audit test counts on that zero. Those tests therefore
 * have to run in the order written.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { InsufficientBalance, postLedgerEntry } from "../../src/wallet/ledger.js";
import { formatRupees, parseRupees } from "../../src/wallet/money.js";
import { START, testApp, testConfig, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { balanceOf, type Player, postAs, signedInPlayer } from "../helpers/games.js";

describe("rupee text", () => {
  // Whole rupees are written without decimals and anything else with two, so 125050 paise is
  // "1250.50" and 5 is "0.05". Each pair is checked in both directions.
  it.each([
    [125000, "1250"],
    [125050, "1250.50"],
    [5, "0.05"],
    [0, "0"],
  ])("%i paise is %s", (paise, text) => {
    expect(formatRupees(paise)).toBe(text);
    expect(parseRupees(text)).toBe(paise);
  });

  // JavaScript's Number would accept some of these, reading "1e3" as 1000 and the empty text as 0.
  // Here the result must be null, which stays distinct from a valid zero.
  it.each(["", "-5", "1.234", "1e3", "abc", "12.", " 1 2"])("%j is not an amount", (text) => {
    expect(parseRupees(text)).toBeNull();
  });
});

describe.each(testDatabases())("wallet on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  let player: Player;

  useTestApp(target, async (opened) => {
    ({ db, app } = opened);
    player = await signedInPlayer(app);
  });

  // Each call runs in a transaction of its own, so an entry that throws is rolled back and leaves
  // nothing for the next one.
  const post = (entry: { amountPaise: number; reference: string }) =>
    db.kysely.transaction().execute((trx) =>
      postLedgerEntry(trx, {
        userId: player.userId,
        category: "Adjustment",
        at: START,
        ...entry,
      }),
    );

  it("opens a play-money account with the welcome balance as a ledger row", async () => {
    const reply = await postAs(app, player, "userWallet", {});
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      data: { user_id: String(player.userId), user_amount: "1000", username: "Asha Rao" },
    });
    const rows = await db.kysely
      .selectFrom("ledger_entries")
      .select(["category", "amount_paise"])
      .where("user_id", "=", player.userId)
      .execute();
    expect(rows).toEqual([{ category: "Welcome", amount_paise: 1000_00 }]);
  });

  it("gives no welcome balance when money is real", async () => {
    const config = testConfig({
      realMoney: true,
      razorpay: { keyId: "rzp_live_x", keySecret: "s", webhookSecret: null },
    });
    const real = await testApp(db, { config });
    // The second app shares this block's database and is closed even when an expectation fails.
    try {
      const realPlayer = await signedInPlayer(real.app);
      expect(await balanceOf(db, realPlayer.userId)).toBe(0);
    } finally {
      await real.app.close();
    }
  });

  it("refuses a debit beyond the balance and a second post of one reference", async () => {
    // One paisa more than the 100000 the account holds. The next debit takes exactly all of it and
    // is allowed.
    await expect(post({ amountPaise: -1000_01, reference: "test:overdraw" })).rejects.toThrow(
      InsufficientBalance,
    );
    await post({ amountPaise: -1000_00, reference: "test:all" });
    // This is a credit, so the balance cannot be the reason for refusing it. Only the reused
    // reference can.
    await expect(post({ amountPaise: 5_00, reference: "test:all" })).rejects.toThrow();
    expect(await balanceOf(db, player.userId)).toBe(0);
    expect(await auditWallets(db.kysely)).toEqual([]);
  });

  it("audits a balance changed behind the ledger's back", async () => {
    // Writes the column without a ledger entry. The player's entries, 100000 in and 100000 out,
    // still add up to 0, so the audit sees 700 against 0.
    await db.kysely
      .updateTable("users")
      .set({ balance_paise: 7_00 })
      .where("id", "=", player.userId)
      .execute();
    expect(await auditWallets(db.kysely)).toEqual([
      `user ${player.userId}: balance 700 paise, ledger sum 0`,
    ]);
    await post({ amountPaise: 7_00, reference: "test:repair" });
    // The entry above brings the ledger sum to 700, but posting moves the balance as well. The
    // column is set again so that both end at 700.
    await db.kysely
      .updateTable("users")
      .set({ balance_paise: 7_00 })
      .where("id", "=", player.userId)
      .execute();
    expect(await auditWallets(db.kysely)).toEqual([]);
  });
});
