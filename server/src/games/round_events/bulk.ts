import { type Expression, type Kysely, type SqlBool, sql } from "kysely";
import type { DialectName } from "../../db/connection.js";
import type { Database, Round } from "../../db/schema.js";
import { walletOf } from "../../wallet/balance.js";
import {
  historyRecord,
  historyRowsFrom,
  type RoundTotals,
  settledWinLoss,
  type WinLossAnswer,
} from "../history.js";

export type HistoryRecord = ReturnType<typeof historyRecord>;

/**
 * `column` is one of `values`, with the whole list as one parameter: one statement text
 * however many there are, so the prepared statement is reused and no list outgrows the
 * driver's limit on parameters.
 */
export function oneOf(
  dialect: DialectName,
  column: string,
  values: readonly (number | string)[],
): Expression<SqlBool> {
  const ref = sql.ref(column);
  return dialect === "postgres"
    ? sql<SqlBool>`${ref} = any(${[...values]})`
    : sql<SqlBool>`${ref} in (select value from json_each(${JSON.stringify(values)}))`;
}

/** What each of the users is answered for a settled round, in one statement for all of them. */
export async function winLossOfUsers(
  db: Kysely<Database>,
  dialect: DialectName,
  round: Round,
  userIds: readonly number[],
): Promise<Map<number, WinLossAnswer>> {
  const rows = await db
    .selectFrom("bets")
    .select((eb) => [
      "user_id",
      eb.fn.countAll<string | number>().as("bets"),
      eb.fn.sum<string | number | null>("win_paise").as("won"),
      eb.fn.sum<string | number | null>("stake_paise").as("staked"),
    ])
    .where("round_id", "=", round.id)
    .where(oneOf(dialect, "user_id", userIds))
    .groupBy("user_id")
    .execute();
  const totals = new Map<number, RoundTotals>(rows.map((row) => [Number(row.user_id), row]));
  return new Map(userIds.map((id) => [id, settledWinLoss(round, totals.get(id))]));
}

/** Each user's wallet answer, in one statement for all of them; a user since deleted has none. */
export async function walletsOfUsers(
  db: Kysely<Database>,
  dialect: DialectName,
  userIds: readonly number[],
) {
  const rows = await db
    .selectFrom("users")
    .select(["id", "name", "balance_paise"])
    .where(oneOf(dialect, "id", userIds))
    .execute();
  return new Map(rows.map((row) => [Number(row.id), { data: walletOf(row) }]));
}

/**
 * Each user's bets in the round, newest first, as their history answer shows them, in one
 * statement for all of them; a user who did not bet has none.
 */
export async function roundBetsOfUsers(
  db: Kysely<Database>,
  dialect: DialectName,
  round: Round,
  userIds: readonly number[],
): Promise<Map<number, HistoryRecord[]>> {
  const rows = await historyRowsFrom(db)
    .where("b.round_id", "=", round.id)
    .where(oneOf(dialect, "b.user_id", userIds))
    .orderBy("b.id", "desc")
    .execute();
  const bets = new Map<number, HistoryRecord[]>();
  for (const row of rows) {
    const own = bets.get(Number(row.user_id)) ?? [];
    own.push(historyRecord(row));
    bets.set(Number(row.user_id), own);
  }
  return bets;
}
