/*
 * Compares what the simulated players and the operator were told with the rows the database holds,
 * and collects mismatches as lines of text, so one breach does not hide the next. clientChecks
 * runs its checks one after another on the shared ledgers: bets with lost answers are first looked
 * up in the users' histories and folded into the confirmed counts, which the next check compares
 * with the stored bets. Payments and withdrawals with lost answers stay uncertain and only widen
 * what is accepted. moneyAddsUp uses no ledger and weighs the balances against table sums.
 */
import { type Kysely, sql } from "kysely";
import type { Database } from "../src/db/schema.js";
import { paymentsDb } from "../src/wallet/payments/tables.js";
import { withdrawalsDb } from "../src/wallet/withdrawals/tables.js";
import type { LoadClient } from "./http_client.js";
import type { OperatorLog } from "./operator.js";
import type { PlayerLedger } from "./player.js";

/**
 * Counts and sums may come back as strings, and a sum over no rows is null, which becomes 0 here.
 */
const n = (value: string | number | null | undefined) => Number(value ?? 0);

/**
 * Keys without rows are absent from the map, so callers read a missing user as 0.
 */
async function countBy(
  rows: Promise<{ key: number; n: string | number }[]>,
): Promise<Map<number, number>> {
  return new Map((await rows).map((row) => [Number(row.key), n(row.n)] as [number, number]));
}

/** Bets whose answer was lost: the user's own history says whether they were placed. */
export async function resolveUncertainBets(client: LoadClient, ledgers: PlayerLedger[]) {
  const breaches: string[] = [];
  for (const ledger of ledgers) {
    for (const [gameId, uncertain] of ledger.uncertainBets) {
      const fields = { user_id: String(ledger.account.userId), game_id: String(gameId) };
      const answer = await client.post(
        "single_user_playgame_history.php",
        fields,
        ledger.account.caller,
      );
      const history =
        answer.kind === "answer" && Array.isArray(answer.body.data) ? answer.body.data : null;
      // The bets stay uncertain and the confirmed count stays as it was, so betsMatchClients may
      // report the same user again.
      if (history === null) {
        breaches.push(`user ${ledger.account.userId}: history of game ${gameId} unreadable`);
        continue;
      }
      const acked = ledger.ackedBets.get(gameId) ?? 0;
      const placed = history.length - acked;
      // With 3 confirmed and 2 unanswered, a history of 3 to 5 passes: 2 would mean a confirmed
      // bet is missing, 6 more bets than were sent.
      if (placed < 0 || placed > uncertain) {
        breaches.push(
          `user ${ledger.account.userId} game ${gameId}: ${history.length} in history, ${acked} confirmed, ${uncertain} unanswered`,
        );
      }
      // The history's count replaces the confirmed one even after a breach, so the database is
      // next compared with what the user can see.
      ledger.ackedBets.set(gameId, history.length);
      ledger.uncertainBets.delete(gameId);
    }
  }
  return breaches;
}

async function betsMatchClients(db: Kysely<Database>, ledgers: PlayerLedger[]) {
  const inDb = await countBy(
    db
      .selectFrom("bets")
      .select((eb) => ["user_id as key", eb.fn.countAll<string | number>().as("n")])
      .groupBy("user_id")
      .execute(),
  );
  const breaches: string[] = [];
  for (const ledger of ledgers) {
    const expected = [...ledger.ackedBets.values()].reduce((a, b) => a + b, 0);
    const found = inDb.get(ledger.account.userId) ?? 0;
    if (found !== expected)
      breaches.push(`user ${ledger.account.userId}: ${found} bets stored, ${expected} confirmed`);
  }
  return breaches;
}

async function everyBetSettled(db: Kysely<Database>) {
  // A settled round's losers keep "pending"; a bet of a round not settled is pending indeed.
  const pending = await db
    .selectFrom("bets as b")
    .innerJoin("rounds as r", "r.id", "b.round_id")
    .select((eb) => eb.fn.countAll<string | number>().as("n"))
    .where("r.status", "!=", "settled")
    .executeTakeFirstOrThrow();
  // A bet is wrong when outcome and number disagree: with result 7, a "win" on 3 counts, and so
  // does a 7 still "pending". A round without a result makes its bets wrong as well.
  const wrong = await db
    .selectFrom("bets as b")
    .innerJoin("rounds as r", "r.id", "b.round_id")
    .select((eb) => eb.fn.countAll<string | number>().as("n"))
    .where((eb) =>
      eb.or([
        eb("r.result", "is", null),
        eb.and([eb("b.outcome", "=", "win"), eb("b.choose_number", "!=", eb.ref("r.result"))]),
        eb.and([eb("b.outcome", "!=", "win"), eb("b.choose_number", "=", eb.ref("r.result"))]),
      ]),
    )
    .executeTakeFirstOrThrow();
  const breaches: string[] = [];
  if (n(pending.n) > 0) breaches.push(`${pending.n} bets still pending after their rounds ended`);
  if (n(wrong.n) > 0) breaches.push(`${wrong.n} bets settled against the wrong result`);
  return breaches;
}

async function paymentsMatchClients(db: Kysely<Database>, ledgers: PlayerLedger[]) {
  const credited = new Set(
    (
      await paymentsDb(db)
        .selectFrom("payments")
        .select("id")
        .where("status", "=", "credited")
        .execute()
    ).map((r) => Number(r.id)),
  );
  const breaches: string[] = [];
  // Credited payments must include those paid and stay within paid plus maybe paid, so a checkout
  // with a lost answer is no breach either way.
  const allowed = new Set<number>();
  for (const ledger of ledgers) {
    for (const id of ledger.paidPayments) {
      allowed.add(id);
      if (!credited.has(id)) breaches.push(`payment ${id}: paid at checkout, never credited`);
    }
    for (const id of ledger.maybePaidPayments) allowed.add(id);
  }
  for (const id of credited)
    if (!allowed.has(id)) breaches.push(`payment ${id}: credited, never paid`);
  return breaches;
}

async function withdrawalsMatch(
  db: Kysely<Database>,
  ledgers: PlayerLedger[],
  operator: OperatorLog,
) {
  const rows = await withdrawalsDb(db)
    .selectFrom("withdrawals")
    .select(["id", "user_id", "status"])
    .execute();
  const perUser = new Map<number, number>();
  for (const row of rows) perUser.set(row.user_id, (perUser.get(row.user_id) ?? 0) + 1);
  // A copy, so the breaches added below stay out of the operator's own log.
  const breaches = [...operator.failures];
  for (const ledger of ledgers) {
    const found = perUser.get(ledger.account.userId) ?? 0;
    const { ackedWithdrawals: acked, uncertainWithdrawals: uncertain } = ledger;
    if (found < acked || found > acked + uncertain) {
      breaches.push(
        `user ${ledger.account.userId}: ${found} withdrawals stored, ${acked} confirmed`,
      );
    }
  }
  const status = new Map(rows.map((row) => [Number(row.id), row.status]));
  // Only commands that succeeded are listed here; a withdrawal with no row reads as undefined and
  // is reported too.
  for (const [id, verdict] of operator.decided) {
    if (status.get(id) !== verdict)
      breaches.push(`withdrawal ${id}: ${status.get(id)} after ${verdict}`);
  }
  return breaches;
}

async function total(query: { executeTakeFirstOrThrow(): Promise<{ s: string | number | null }> }) {
  return n((await query.executeTakeFirstOrThrow()).s);
}

/** Balances against their causes, each read from its own table rather than the ledger. */
export async function moneyAddsUp(db: Kysely<Database>, welcomePaise: number) {
  const sum = (column: string) => sql<string | number | null>`sum(${sql.ref(column)})`.as("s");
  const users = await db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<string | number>().as("n"))
    .executeTakeFirstOrThrow();
  // Each sum is its own query, so a bet or payment written between them would show as a
  // difference.
  const balances = await total(db.selectFrom("users").select(sum("balance_paise")));
  const stakes = await total(db.selectFrom("bets").select(sum("stake_paise")));
  const wins = await total(db.selectFrom("bets").select(sum("win_paise")));
  const topUps = await total(
    paymentsDb(db)
      .selectFrom("payments")
      .select(sum("amount_paise"))
      .where("status", "=", "credited"),
  );
  // Pending withdrawals count as money already taken from the balance, rejected ones as money back
  // in it.
  const withdrawn = await total(
    withdrawalsDb(db)
      .selectFrom("withdrawals")
      .select(sum("amount_paise"))
      .where("status", "!=", "rejected"),
  );
  const welcome = n(users.n) * welcomePaise;
  // Two users at 1000 welcome, 500 topped up, 900 won, 300 staked and 200 withdrawn must hold 2000
  // + 500 + 900 - 300 - 200 = 2900.
  const expected = welcome + topUps + wins - stakes - withdrawn;
  const figures = { welcome, topUps, wins, stakes, withdrawn, balances };
  const breaches =
    balances === expected ? [] : [`balances ${balances} paise, causes add up to ${expected}`];
  return { figures, breaches };
}

/** Every check that compares what the clients were told with what the database holds. */
export async function clientChecks(
  db: Kysely<Database>,
  client: LoadClient,
  ledgers: PlayerLedger[],
  operator: OperatorLog,
): Promise<string[]> {
  return [
    ...(await resolveUncertainBets(client, ledgers)),
    ...(await betsMatchClients(db, ledgers)),
    ...(await everyBetSettled(db)),
    ...(await paymentsMatchClients(db, ledgers)),
    ...(await withdrawalsMatch(db, ledgers, operator)),
  ];
}
