/*
 * Gathers the figures an operator checks to see that the games, money and payments are in order,
 * and runs the wallet audit that supplies one of them. healthReport reads the latest finished
 * audit, the fairness tests, round settlement, waiting payments and a daily chart, with one `now`
 * shared by the time-based parts. Audits run separately, by hand or on a schedule. Both ways
 * insert an `audit_runs` row marked RUNNING and pass its id to finishAudit, and the report reads
 * the stored result without starting an audit.
 */
import { type Kysely, sql } from "kysely";
import { type Actor, appendAction } from "../action_log/log.js";
import type { Database, Game } from "../db/schema.js";
import { listGames } from "../games/catalogue.js";
import { ALERT_P, type NumberStats, numberStats, STATS_WINDOWS } from "../games/number_stats.js";
import { IST_OFFSET_MS, istDate } from "../india_time.js";
import { operatorsDb } from "../operators/tables.js";
import { auditWallets } from "../wallet/audit.js";
import { formatRupees } from "../wallet/money.js";
import { paymentsDb } from "../wallet/payments/tables.js";
import { DAY_MS, istDayStart } from "./dates.js";
import { iso } from "./player_activity.js";

/**
 * Counts today, so the chart reaches back 29 days before it.
 */
const CHART_DAYS = 30;
/** A round still open this long after its end has missed its settlement. */
const LATE_AFTER_MS = 60_000;
/**
 * Stored in `ran_by` for scheduled runs, where a run started by hand stores the operator's name.
 */
const SCHEDULE = "schedule";
/**
 * Third state of the `clean` column beside 0 and 1. It marks a row whose audit has no result yet,
 * and latestAudit leaves such rows out.
 */
const RUNNING = -1;

export type FairnessVerdict = "too_few" | "consistent" | "unusual" | "ALERT";

/** The verdict as the command line prints it: below p 0.001 the test is an alert. */
export function fairnessVerdict(stats: NumberStats): FairnessVerdict {
  // A null p-value is never an alert, and the comparison is strict: a p-value equal to ALERT_P
  // keeps the verdict that numberStats gave.
  if (stats.pValue !== null && stats.pValue < ALERT_P) return "ALERT";
  return stats.verdict;
}

export interface GameFairness {
  game: Game;
  windows: { window: number; stats: NumberStats; verdict: FairnessVerdict }[];
}

/**
 * One entry per game, in the order given, with the windows in STATS_WINDOWS order. The queries run
 * one after another, so the time taken grows with games times windows.
 */
export async function fairnessReport(db: Kysely<Database>, games: Game[]): Promise<GameFairness[]> {
  const report: GameFairness[] = [];
  for (const game of games) {
    const windows = [];
    for (const window of STATS_WINDOWS) {
      const stats = await numberStats(db, game.id, window);
      windows.push({ window, stats, verdict: fairnessVerdict(stats) });
    }
    report.push({ game, windows });
  }
  return report;
}

/**
 * Turns a stored row into the reported form. A RUNNING row would read as not clean here, so
 * callers pass only rows whose audit has finished.
 */
function auditRecord(row: { ran_at: number; ran_by: string; clean: number; breaches: string }) {
  return {
    ran_at: iso(row.ran_at),
    by: row.ran_by,
    clean: row.clean === 1,
    breaches: JSON.parse(row.breaches) as string[],
  };
}

async function finishAudit(db: Kysely<Database>, id: number) {
  // The audit runs before the update, so if it throws the row stays RUNNING and latestAudit keeps
  // showing the previous finished run.
  const breaches = await auditWallets(db);
  const clean = breaches.length === 0 ? 1 : 0;
  const row = await operatorsDb(db)
    .updateTable("audit_runs")
    .set({ clean, breaches: JSON.stringify(breaches) })
    .where("id", "=", id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return auditRecord(row);
}

/** Runs the money audit now and keeps its verdict for the health page. */
export async function runAuditAs(db: Kysely<Database>, actor: Actor, at: number) {
  // The null slot keeps a manual run from claiming a scheduled one. The row is inserted before the
  // audit starts, so `ran_at` is the time of the request.
  const { id } = await operatorsDb(db)
    .insertInto("audit_runs")
    .values({ ran_at: at, ran_by: actor.name, clean: RUNNING, breaches: "[]", slot: null })
    .returning("id")
    .executeTakeFirstOrThrow();
  const audit = await finishAudit(db, id);
  // The action log gets the number of breaches, while the texts themselves stay in the
  // `audit_runs` row.
  const after = { clean: audit.clean, breaches: audit.breaches.length };
  await appendAction(db, actor, { action: "audit_run", target: "audit", before: null, after }, at);
  return audit;
}

/** One scheduled run per slot of `everyMs`, by whichever process claims the slot first. */
export async function runScheduledAudit(db: Kysely<Database>, at: number, everyMs: number) {
  // The insert is itself the claim: a second process with the same slot number hits the conflict,
  // inserts nothing and gets no id back. With `everyMs` 3,600,000, an `at` of 7,500,000 gives
  // 2.08, floored to slot 2, which lasts until 10,800,000.
  const claimed = await operatorsDb(db)
    .insertInto("audit_runs")
    .values({
      ran_at: at,
      ran_by: SCHEDULE,
      clean: RUNNING,
      breaches: "[]",
      slot: Math.floor(at / everyMs),
    })
    .onConflict((conflict) => conflict.column("slot").doNothing())
    .returning("id")
    .executeTakeFirst();
  // Null means that the slot was already taken, not that the audit failed.
  return claimed ? finishAudit(db, claimed.id) : null;
}

export async function latestAudit(db: Kysely<Database>) {
  // Highest id means the run started last, which need not be the one that finished last.
  const row = await operatorsDb(db)
    .selectFrom("audit_runs")
    .selectAll()
    .where("clean", "!=", RUNNING)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  return row ? auditRecord(row) : null;
}

async function roundHealth(db: Kysely<Database>, now: number) {
  const dayStart = istDayStart(istDate(now));
  const settled = await db
    .selectFrom("rounds")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("status", "=", "settled")
    .where("settled_at", ">=", dayStart)
    .executeTakeFirstOrThrow();
  // Strictly earlier than the limit: a round that ended exactly 60 seconds ago is not yet late.
  const late = await db
    .selectFrom("rounds")
    .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.min("ends_at").as("oldest")])
    .where("status", "=", "open")
    .where("ends_at", "<", now - LATE_AFTER_MS)
    .executeTakeFirstOrThrow();
  // Counts go through Number because a driver may return them as strings or bigints. With no late
  // rounds the minimum is null, and it must stay null: Number(null) would be 0 and show as 1970.
  return {
    settled_today: Number(settled.count),
    late: Number(late.count),
    oldest_late_at: late.oldest === null ? null : iso(Number(late.oldest)),
  };
}

/**
 * Counts payments still in `created` or `cancelled` once they are at least `reconcileAfterMs` old.
 * Younger ones are left out.
 */
async function paymentsWaiting(db: Kysely<Database>, now: number, reconcileAfterMs: number) {
  const row = await paymentsDb(db)
    .selectFrom("payments")
    .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.min("created_at").as("oldest")])
    .where("status", "in", ["created", "cancelled"])
    .where("created_at", "<=", now - reconcileAfterMs)
    .executeTakeFirstOrThrow();
  return {
    count: Number(row.count),
    oldest_at: row.oldest === null ? null : iso(Number(row.oldest)),
  };
}

/**
 * Bets, stakes, wins and revenue (stakes minus wins) per India-time day of the round, read
 * through the rounds of those days and the bets' round index, never a scan of every bet.
 */
async function dailyFigures(db: Kysely<Database>, now: number) {
  const todayStart = istDayStart(istDate(now));
  // Fixed steps of DAY_MS land on each midnight because India time has no daylight saving.
  const since = todayStart - (CHART_DAYS - 1) * DAY_MS;
  // Literals, not parameters: SQLite would divide a bound number as a real.
  const day = sql<number>`(r.starts_at + ${sql.lit(IST_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
  // The inner join yields no row for a day without bets, so such days are filled in below.
  const rows = await db
    .selectFrom("rounds as r")
    .innerJoin("bets as b", "b.round_id", "r.id")
    .select([
      day.as("day"),
      sql<number>`count(*)`.as("bets"),
      sql<number>`cast(coalesce(sum(b.stake_paise), 0) as bigint)`.as("stakes"),
      sql<number>`cast(coalesce(sum(b.win_paise), 0) as bigint)`.as("wins"),
    ])
    .where("r.starts_at", ">=", since)
    .groupBy(day)
    .execute();
  const byDay = new Map(rows.map((row) => [Number(row.day), row]));
  // Builds the days oldest first, which healthReport relies on when it takes the last element as
  // today.
  return Array.from({ length: CHART_DAYS }, (_, index) => {
    const start = since + index * DAY_MS;
    // Must give the same day number as the SQL expression, or the lookup misses and the day shows
    // zeros. India time is 19,800,000 ms ahead of UTC, so a start of 66,600,000 becomes 86,400,000
    // and gives day 1.
    const row = byDay.get(Math.floor((start + IST_OFFSET_MS) / DAY_MS));
    // Kept as whole paise until after the subtraction, since formatRupees is for display.
    const stakes = Number(row?.stakes ?? 0);
    const wins = Number(row?.wins ?? 0);
    return {
      date: istDate(start),
      bets: Number(row?.bets ?? 0),
      stakes: formatRupees(stakes),
      wins: formatRupees(wins),
      revenue: formatRupees(stakes - wins),
    };
  });
}

export interface HealthDeps {
  db: Kysely<Database>;
  now: number;
  reconcileAfterMs: number;
  /**
   * Only reported here, in minutes: 3,600,000 shows as 60. It does not start any audit.
   */
  auditEveryMs: number;
}

export async function healthReport(deps: HealthDeps) {
  const { db, now } = deps;
  const fairness = await fairnessReport(db, await listGames(db));
  const daily = await dailyFigures(db, now);
  // The chi-square value is hidden whenever there is no p-value, so a reader never sees a
  // statistic without its test result.
  return {
    audit: await latestAudit(db),
    audit_every_minutes: deps.auditEveryMs / 60_000,
    fairness: fairness.map(({ game, windows }) => ({
      game_id: game.id,
      name: game.name,
      windows: windows.map(({ window, stats, verdict }) => ({
        window,
        rounds: stats.rounds,
        chi_square: stats.pValue === null ? null : stats.chiSquare,
        p_value: stats.pValue,
        verdict,
      })),
    })),
    rounds: await roundHealth(db, now),
    payments_waiting: await paymentsWaiting(db, now, deps.reconcileAfterMs),
    today: daily.at(-1),
    daily,
  };
}
