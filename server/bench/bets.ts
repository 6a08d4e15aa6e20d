/*
 * Measures how many bets per second the server takes on SQLite and on PostgreSQL, and returns the
 * figures as table rows with their goals. Each benchmark prepares a database with a game, players
 * and a round, times the bet writer directly, then loads real server processes over HTTP against
 * that same database. The direct figures come first because they are the yardstick: on SQLite one
 * bet per commit also sets the paced run's rate, and on PostgreSQL pgbench's 200-client figure is
 * the divisor. Runs follow one another, so they do not compete for the machine.
 */
import type { DatabaseHandle } from "../src/db/connection.js";
import { openDatabase } from "../src/db/connection.js";
import { migrateToLatest } from "../src/db/migrations/index.js";
import { currentRound } from "../src/games/rounds.js";
import { emptyPostgres } from "../test/helpers/databases.js";
import { floorRun } from "./floor.js";
import {
  type BetTarget,
  type HttpFigures,
  httpBets,
  type PacedFigures,
  pacedBets,
} from "./http_bets.js";
import { initPgbench, PGBENCH_SCALE, tpcbLike } from "./pgbench.js";
import { BATCH_SIZE, type RawTarget, rawBetsPerSecond } from "./raw_bets.js";
import { benchGame, ROUND_START, seedPlayers } from "./seed.js";
import { startBenchServer } from "./server.js";
import { atLeast, below, progress, type Row } from "./table.js";

const PLAYERS = 2000;
const RAW_SECONDS = 5;
const WARM_UP_SECONDS = 1;
/**
 * Both counts are looked up again by value when rows are made: without 200 the benchmark throws,
 * and without 1000 its rows silently disappear.
 */
const CONNECTIONS = [200, 1000] as const;

/**
 * One object feeds both the direct writer and the HTTP load, and carries the handle that the
 * benchmark has to close when its runs are done.
 */
type Prepared = RawTarget & BetTarget & { db: DatabaseHandle };

/**
 * The tables must exist before the game and players are written, and the round is the game's
 * current one at the fixed ROUND_START, not at the wall clock. The database stays open for the
 * caller.
 */
async function prepare(databaseUrl: string): Promise<Prepared> {
  const db = openDatabase(databaseUrl);
  await migrateToLatest(db);
  const game = await benchGame(db.kysely);
  const players = await seedPlayers(db.kysely, PLAYERS);
  const round = await currentRound(db.kysely, game, ROUND_START);
  return { db, players, gameId: game.id, round };
}

/**
 * Rounds to a whole number with thousands separators: 1234.6 gives "1,235 bets/s".
 */
const rate = (value: number, unit = "bets/s") =>
  `${Math.round(value).toLocaleString("en-US")} ${unit}`;

/**
 * HTTP runs at each connection count against one server of `workers` processes, then, given
 * a rate, one with bets sent at that rate over 200 connections.
 */
async function httpRuns(
  url: string,
  prepared: Prepared,
  run: { workers: number; seconds: number; pacedRate?: number },
) {
  const { workers, seconds, pacedRate } = run;
  const server = await startBenchServer(url, workers);
  try {
    // The warm-up's figures are dropped, so the first requests to a new server do not count in the
    // measured runs.
    await httpBets(server, prepared, 50, WARM_UP_SECONDS);
    const figures = new Map<number, HttpFigures>();
    for (const connections of CONNECTIONS) {
      progress(`${workers} process(es), ${connections} connections, ${seconds} s`);
      figures.set(connections, await httpBets(server, prepared, connections, seconds));
    }
    // Without a rate the result has no paced figures, and pacedRows turns that into no rows.
    if (pacedRate === undefined) return { figures };
    progress(`${workers} process(es), ${Math.round(pacedRate)} bets/s sent, 200 connections`);
    const paced = await pacedBets(server, prepared, { connections: 200, seconds, rate: pacedRate });
    return { figures, paced };
  } finally {
    // Also reached when a run throws, so the server processes do not outlive the benchmark.
    await server.stop();
  }
}

/**
 * The goal arrives as finished text, empty when the run has none. Server CPU is listed per
 * process: 0.5 and 0.75 cores read "0.50 + 0.75".
 */
function detailRows(section: string, figures: HttpFigures, p99Goal: string): Row[] {
  return [
    {
      section,
      measure: "  p50 / p99 latency",
      value: `${figures.p50} / ${figures.p99} ms`,
      goal: p99Goal,
    },
    {
      section,
      measure: "  event-loop delay, worst p99 / max",
      value: `${figures.loopP99.toFixed(1)} / ${figures.loopMax.toFixed(1)} ms`,
      goal: "",
    },
    {
      section,
      measure: "  CPU, cores: load client / server process(es)",
      value: `${figures.clientCores.toFixed(2)} / ${figures.serverCores.map((c) => c.toFixed(2)).join(" + ")}`,
      goal: "",
    },
    {
      section,
      measure: "  load client event-loop delay, worst load process p99",
      value: `${figures.clientLoopP99.toFixed(1)} ms`,
      goal: "",
    },
    { section, measure: "  refused or failed requests", value: figures.failures, goal: "0" },
  ];
}

function wideRows(section: string, figures: HttpFigures | undefined): Row[] {
  if (!figures) return [];
  const head = {
    section,
    measure: "HTTP, 1000 connections",
    value: rate(figures.betsPerSecond),
    goal: "",
  };
  return [head, ...detailRows(section, figures, "")];
}

/** The run at four times one bet per commit: the rate it carried and its latency there. */
function pacedRows(section: string, paced: PacedFigures | undefined): Row[] {
  if (!paced) return [];
  // The goal compares bets answered with bets offered: 9,950 answered of 10,000 sent is 0.995,
  // above the 0.99 asked for.
  const head = {
    section,
    measure: `HTTP, 4 x one per commit sent (${rate(paced.offered)}), 200 connections`,
    value: rate(paced.betsPerSecond, "bets/s answered"),
    goal: atLeast(">= 0.99 x sent", paced.betsPerSecond / paced.offered, 0.99),
  };
  return [head, ...detailRows(section, paced, below("p99 < 50 ms", paced.p99, 50))];
}

/**
 * Throws on a missing run, so a changed connection list stops the benchmark instead of putting
 * undefined into the ratios.
 */
function required(figures: Map<number, HttpFigures>, connections: number): HttpFigures {
  const found = figures.get(connections);
  if (!found) throw new Error(`no run at ${connections} connections`);
  return found;
}

/** SQLite, one process: the per-commit and batched limits of the file, then HTTP. */
export async function sqliteBetBenchmark(url: string, seconds: number): Promise<Row[]> {
  const section = "bets sqlite";
  progress(`${section}: seeding ${PLAYERS} players`);
  const prepared = await prepare(url);
  progress(`${section}: the bet writer alone, one bet per commit, then batched`);
  const perCommit = await rawBetsPerSecond(prepared, 1, RAW_SECONDS);
  // Four batches' worth of bets are in flight here, against a single bet in the run above, so
  // commits can fill up to BATCH_SIZE.
  const batched = await rawBetsPerSecond(prepared, 4 * BATCH_SIZE, RAW_SECONDS);
  // The paced rate depends on the figure just measured: 2,500 bets/s one per commit means 10,000
  // bets/s are sent.
  const { figures: runs, paced } = await httpRuns(url, prepared, {
    workers: 1,
    seconds,
    pacedRate: 4 * perCommit,
  });
  progress(`${section}: bare Fastify on one thread, 200 connections, ${seconds} s`);
  // The floor run still takes the prepared target, so the database is closed only after it.
  const floor = await floorRun(prepared, 200, seconds);
  await prepared.db.close();
  const at200 = required(runs, 200);
  // Shows what batching gains through the whole HTTP path: 9,000 bets/s against 2,000 one per
  // commit is 4.50x, which meets the 4x goal.
  const ratio = at200.betsPerSecond / perCommit;
  return [
    {
      section,
      measure: "bet writer, one bet per commit (full sync)",
      value: rate(perCommit),
      goal: "",
    },
    {
      section,
      measure: `bet writer, batched (up to ${BATCH_SIZE} per commit)`,
      value: rate(batched),
      goal: "",
    },
    { section, measure: "HTTP, 200 connections", value: rate(at200.betsPerSecond), goal: "" },
    {
      section,
      measure: "  / one bet per commit",
      value: `${ratio.toFixed(2)}x`,
      goal: atLeast(">= 4x", ratio, 4),
    },
    {
      section,
      measure: "  / bet writer, batched",
      value: (at200.betsPerSecond / batched).toFixed(2),
      goal: "",
    },
    ...detailRows(section, at200, ""),
    ...wideRows(section, runs.get(1000)),
    ...pacedRows(section, paced),
    {
      section,
      measure: "floor: bare Fastify, fixed answer, 200 connections",
      value: `${rate(floor.betsPerSecond, "answers/s")}, p50 / p99 ${floor.p50} / ${floor.p99} ms, ${floor.serverCores.map((c) => c.toFixed(2)).join(" + ")} cores`,
      goal: "",
    },
  ];
}

function pgbenchRows(section: string, tps: Map<number, number>): Row[] {
  // A Map keeps insertion order, so the rows follow the order in which the client counts were run.
  return [...tps].map(([clients, value]) => ({
    section,
    measure: `pgbench tpcb-like, ${clients} clients (scale ${PGBENCH_SCALE})`,
    value: rate(value, "tps"),
    goal: "",
  }));
}

async function pgbenchFigures(adminUrl: string, seconds: number): Promise<Map<number, number>> {
  // pgbench gets a database of its own, apart from the one the bets go into.
  const { url } = await emptyPostgres(adminUrl, "bench_pgbench");
  progress(`pgbench: filling its tables at scale ${PGBENCH_SCALE}`);
  initPgbench(url);
  const tps = new Map<number, number>();
  for (const clients of [16, 200]) {
    progress(`pgbench: tpcb-like, ${clients} clients, ${seconds} s`);
    tps.set(clients, tpcbLike(url, clients, seconds));
  }
  return tps;
}

interface ProcessRun {
  workers: number;
  figures: Map<number, HttpFigures>;
  /** The least share of pgbench's 200-client figure that meets the goal. */
  share: number;
  /**
   * Already formatted, since the caller has the latency to compare; empty means no goal.
   */
  p99Goal: string;
}

function processRows(section: string, run: ProcessRun, pgbench200: number): Row[] {
  const at200 = required(run.figures, 200);
  const label = `${section}, ${run.workers} proc`;
  // With a share of 0.8, 8,000 bets/s against pgbench's 10,000 tps gives 0.80 and just meets the
  // goal.
  const ratio = at200.betsPerSecond / pgbench200;
  return [
    {
      section: label,
      measure: "HTTP, 200 connections",
      value: rate(at200.betsPerSecond),
      goal: "",
    },
    {
      section: label,
      measure: "  / pgbench, 200 clients",
      value: ratio.toFixed(2),
      goal: atLeast(`>= ${run.share}`, ratio, run.share),
    },
    ...detailRows(label, at200, run.p99Goal),
    ...wideRows(label, run.figures.get(1000)),
  ];
}

/** PostgreSQL: pgbench's TPC-B-like limit on the same server, then one and four processes. */
export async function postgresBetBenchmark(adminUrl: string, seconds: number): Promise<Row[]> {
  const section = "bets postgres";
  const tps = await pgbenchFigures(adminUrl, seconds);
  // The fallback only satisfies the type of Map.get; pgbenchFigures always fills in the 200-client
  // entry.
  const pgbench200 = tps.get(200) ?? 0;
  const { url } = await emptyPostgres(adminUrl, "bench_bets");
  progress(`${section}: seeding ${PLAYERS} players`);
  const prepared = await prepare(url);
  progress(`${section}: the bet writer alone, 200 bets in flight`);
  const direct = await rawBetsPerSecond(prepared, 200, RAW_SECONDS);
  const one = (await httpRuns(url, prepared, { workers: 1, seconds })).figures;
  // The four-process run reuses the database, so it starts with the bets that the earlier runs
  // left there.
  const four = (await httpRuns(url, prepared, { workers: 4, seconds })).figures;
  await prepared.db.close();
  const four200 = required(four, 200);
  // Four processes at 9,600 bets/s against one at 3,000 give 3.20x, over the 3x goal.
  const scaling = four200.betsPerSecond / required(one, 200).betsPerSecond;
  return [
    ...pgbenchRows(section, tps),
    { section, measure: "bet writer alone, 200 in flight", value: rate(direct), goal: "" },
    ...processRows(section, { workers: 1, figures: one, share: 0.35, p99Goal: "" }, pgbench200),
    ...processRows(
      section,
      { workers: 4, figures: four, share: 0.8, p99Goal: below("p99 < 100 ms", four200.p99, 100) },
      pgbench200,
    ),
    {
      section,
      measure: "4 vs 1 process, 200 connections",
      value: `${scaling.toFixed(2)}x`,
      goal: atLeast(">= 3x", scaling, 3),
    },
  ];
}
