import { type Kysely, sql, type Transaction } from "kysely";
import { noteChange } from "../db/change_feed.js";
import type { BetOutcome, Database, Round } from "../db/schema.js";
import { postLedgerBatch } from "../wallet/ledger.js";
import { drawResult } from "./fair_draw.js";

type Trx = Transaction<Database>;

/**
 * Claims an ended round for this process: open → settled with its result. Null when
 * another process claimed it first. Inside a transaction, so dying later un-claims it.
 * With `skipClaimed` (PostgreSQL), a round another process is claiming or settling right now
 * is skipped at once rather than waited for: if that process fails, the round is still open
 * for the next pass.
 */
export async function claimRound(
  trx: Trx,
  round: Round,
  at: number,
  skipClaimed = false,
): Promise<number | null> {
  const result = drawResult(round.seed, round.game_id, round.period);
  const claimed = await trx
    .updateTable("rounds")
    .set({ status: "settled", result, settled_at: at })
    .where("id", "=", round.id)
    .where("status", "=", "open")
    .where("ends_at", "<=", at)
    .$if(skipClaimed, (query) =>
      query.where("id", "in", (eb) =>
        eb.selectFrom("rounds").select("id").where("id", "=", round.id).forUpdate().skipLocked(),
      ),
    )
    .executeTakeFirst();
  return claimed.numUpdatedRows === 1n ? result : null;
}

/**
 * Marks the round's winning bets and counts the bets it holds. A losing bet keeps the row
 * it was written with: in a settled round, a bet still "pending" lost (see `shownOutcome`),
 * so a settlement rewrites the winners, about a tenth of the round, not every bet. The count
 * lets the audit tell a bet that landed after the claim from the losers.
 */
export async function recordOutcomes(trx: Trx, round: Round, result: number, multiplier: number) {
  await trx
    .updateTable("bets")
    .set({
      outcome: sql.lit<BetOutcome>("win"),
      win_paise: sql<number>`stake_paise * cast(${multiplier} as bigint)`,
    })
    .where("round_id", "=", round.id)
    .where("choose_number", "=", result)
    .where("outcome", "=", "pending")
    .execute();
  // A statement of its own: it sees every bet that committed while the claim waited.
  await trx
    .updateTable("rounds")
    .set((eb) => ({
      bet_count: eb
        .selectFrom("bets")
        .select((inner) => inner.fn.countAll<number>().as("n"))
        .where("round_id", "=", round.id),
    }))
    .where("id", "=", round.id)
    .execute();
}

/**
 * Credits exactly the bets `recordOutcomes` marked as wins, so a bet that committed
 * between the two statements could never be marked without its credit (bets also lock
 * the round's row, which the claim holds, so none can arrive).
 */
export function payWinners(trx: Trx, round: Round, result: number, at: number) {
  const rows = trx
    .selectFrom("bets")
    .select(["user_id", "win_paise as amount_paise", sql<string>`'win:' || id`.as("reference")])
    .where("round_id", "=", round.id)
    .where("choose_number", "=", result)
    .where("outcome", "=", "win");
  return postLedgerBatch(trx, { batchId: `settle:${round.id}`, category: "Win", at, rows });
}

/** Draws and settles one ended round; false when someone else already did. */
export function settleRound(
  db: Kysely<Database>,
  round: Round,
  multiplier: number,
  at: number,
  skipClaimed = false,
): Promise<boolean> {
  const settled = db.transaction().execute(async (trx) => {
    const result = await claimRound(trx, round, at, skipClaimed);
    if (result === null) return false;
    await recordOutcomes(trx, round, result, multiplier);
    await payWinners(trx, round, result, at);
    return true;
  });
  return settled.finally(() => noteChange(db, "rounds", `${round.game_id}:${round.ends_at}`));
}

export interface SettleOptions {
  limit?: number;
  /** Skip rounds another process is settling now (PostgreSQL only; see `claimRound`). */
  skipClaimed?: boolean;
}

/** Settles the ended rounds still open, oldest first; answers how many this call settled. */
export async function settleDueRounds(
  db: Kysely<Database>,
  multiplier: number,
  at: number,
  { limit = 100, skipClaimed = false }: SettleOptions = {},
): Promise<number> {
  const due = await db
    .selectFrom("rounds")
    .selectAll()
    .where("status", "=", "open")
    .where("ends_at", "<=", at)
    .orderBy("ends_at")
    .orderBy("id")
    .limit(limit)
    .execute();
  let settled = 0;
  for (const round of due)
    if (await settleRound(db, round, multiplier, at, skipClaimed)) settled += 1;
  return settled;
}
