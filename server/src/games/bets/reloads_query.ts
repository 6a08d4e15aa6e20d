import { type Kysely, sql } from "kysely";
import { reusedQuery } from "../../db/reused_query.js";
import type { Database } from "../../db/schema.js";
import {
  type LimitsSnapshot,
  type OverviewArgs,
  type OverviewRow,
  overviewSelect,
  periodStarts,
  snapshotOf,
} from "../../play_limits/overview_query.js";
import { type HistoryRow, historyRecord, userHistoryQuery } from "../history.js";

/** A row of either part: the limits' (0) or one of the player's bets in the game (1). */
type ReloadRow = { part: number | string } & OverviewRow & HistoryRow;

const OVERVIEW_COLUMNS = `deposit_day, deposit_week, deposit_month, net_day, break_kind,
  break_starts_at, break_ends_at, change_id, kind, amount_paise, effective_at, name, balance_paise`;
const HISTORY_COLUMNS = `id, game_id, user_id, choose_number, stake_paise, outcome, win_paise,
  round_id, round_status, period, result, game_name`;
/** Empty columns; the first part names them, as a stack of SELECTs takes its names from it. */
const nulls = (columns: string) =>
  columns
    .split(",")
    .map((column) => `NULL AS ${column.trim()}`)
    .join(", ");

/**
 * The limits with the wallet and the player's bets in the game, in one statement: the two
 * reads stacked, each part's columns empty in the other's rows. After every bet this is one
 * round trip where it was two, each with its own driver and socket work.
 */
const reloadRows = reusedQuery(
  6,
  (db: Kysely<Database>, gameId: number, ...overviewArgs: OverviewArgs) => {
    const [userId] = overviewArgs;
    const overview = overviewSelect(db, ...overviewArgs);
    const query = sql<ReloadRow>`SELECT 0 AS part, ${sql.raw(OVERVIEW_COLUMNS)}, ${sql.raw(nulls(HISTORY_COLUMNS))}
FROM (${overview}) o
UNION ALL
SELECT 1, ${sql.raw(nulls(OVERVIEW_COLUMNS))}, ${sql.raw(HISTORY_COLUMNS)}
FROM (${userHistoryQuery(db, userId, gameId)}) h
ORDER BY part, change_id DESC, id DESC`;
    return { compile: () => query.compile(db) };
  },
);

/** The limits snapshot and the history records that a bet's answer carries. */
export async function readReloads(
  db: Kysely<Database>,
  userId: number,
  gameId: number,
  now: number,
): Promise<{ snapshot: LimitsSnapshot; history: ReturnType<typeof historyRecord>[] }> {
  const rows = await reloadRows(db, gameId, userId, ...periodStarts(now), now);
  const limits = rows.filter((row) => Number(row.part) === 0);
  const bets = rows.filter((row) => Number(row.part) === 1);
  return { snapshot: snapshotOf(limits, userId, now), history: bets.map(historyRecord) };
}
