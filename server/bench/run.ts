/*
 * Runs the benchmark sections named on the command line, or the full list when none is named, and
 * prints their rows as one table on stdout. Arguments are checked before any work starts, then the
 * sections run one after another, so they don't compete for the machine. PostgreSQL starts when a
 * section first asks for it and is stopped once the run ends, whether it succeeded or failed.
 */
import { parseArgs } from "node:util";
import {
  type EmptyDatabase,
  emptyPostgres,
  emptySqlite,
  startPostgres,
  type ThrowawayPostgres,
} from "../test/helpers/databases.js";
import { stopAllServers } from "../test/helpers/server.js";
import { postgresBetBenchmark, sqliteBetBenchmark } from "./bets.js";
import { bundleBenchmark } from "./bundle.js";
import { drawBenchmark } from "./draws.js";
import { buildServer } from "./server.js";
import { settlementBenchmarks } from "./settlement.js";
import { startBenchmark } from "./start.js";
import { formatTable, progress, type Row } from "./table.js";

/**
 * Source of the type, the usage text and the default selection; the running order is set by the
 * sequence of tests in runSections.
 */
const SECTIONS = ["bets-sqlite", "bets-postgres", "settle", "draws", "bundle", "start"] as const;
type Section = (typeof SECTIONS)[number];

const USAGE = `npm run bench [-- section ...]   (from server/: npm run bench -- --only a,b --seconds N)
  sections   ${SECTIONS.join(", ")} (default: all)
  --only     the same, comma-separated
  --seconds  length of each HTTP load run (default 10)`;

interface Options {
  sections: Set<Section>;
  seconds: number;
}

function isSection(name: string): name is Section {
  return (SECTIONS as readonly string[]).includes(name);
}

/**
 * Help exits with 0 and bad values with 2. A flag parseArgs doesn't know makes it throw, which
 * ends in the catch below main with 1.
 */
function options(): Options {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { only: { type: "string" }, seconds: { type: "string" }, help: { type: "boolean" } },
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  // Through the root script npm keeps flags for itself, so sections may also come bare.
  const listed = [...(values.only?.split(",") ?? []), ...positionals].map((n) => n.trim());
  // A stray comma, as in "settle,", yields an empty name, which is not a section and so brings up
  // the usage text.
  const names = listed.length > 0 ? listed : [...SECTIONS];
  const unknown = names.filter((n) => !isSection(n));
  const seconds = Number(values.seconds ?? 10);
  // Number turns "abc" into NaN, which isInteger rejects along with fractions such as 2.5.
  if (unknown.length > 0 || !Number.isInteger(seconds) || seconds < 1 || seconds > 60) {
    process.stderr.write(`${USAGE}\n`);
    process.exit(2);
  }
  return { sections: new Set(names.filter(isSection)), seconds };
}

async function onSqlite<T>(work: (url: string) => Promise<T>): Promise<T> {
  const empty = emptySqlite("kestrel-bench");
  try {
    return await work(empty.url);
  } finally {
    await empty.remove();
  }
}

async function settlementSection(postgres: () => Promise<ThrowawayPostgres>): Promise<Row[]> {
  const files: EmptyDatabase[] = [];
  const sqliteUrl = async () => {
    const empty = emptySqlite("kestrel-bench");
    files.push(empty);
    return empty.url;
  };
  // Not called until the SQLite sizes are done, so no PostgreSQL is running beside those
  // measurements.
  const postgresUrl = async () => (await emptyPostgres((await postgres()).url, "bench_settle")).url;
  try {
    return await settlementBenchmarks(sqliteUrl, postgresUrl);
  } finally {
    for (const file of files) await file.remove();
  }
}

async function runSections(
  opts: Options,
  postgres: () => Promise<ThrowawayPostgres>,
): Promise<Row[]> {
  const rows: Row[] = [];
  const { sections, seconds } = opts;
  // Both bet sections share this one build; the start section makes its own.
  if (sections.has("bets-sqlite") || sections.has("bets-postgres")) {
    progress("compiling the server to dist/");
    buildServer();
  }
  if (sections.has("bets-sqlite")) {
    rows.push(...(await onSqlite((url) => sqliteBetBenchmark(url, seconds))));
  }
  if (sections.has("bets-postgres")) {
    rows.push(...(await postgresBetBenchmark((await postgres()).url, seconds)));
  }
  if (sections.has("settle")) rows.push(...(await settlementSection(postgres)));
  if (sections.has("draws")) rows.push(...drawBenchmark());
  if (sections.has("bundle")) rows.push(...bundleBenchmark());
  if (sections.has("start")) rows.push(...(await startBenchmark()));
  return rows;
}

async function main(): Promise<void> {
  const opts = options();
  // The cast keeps the compiler from narrowing pg to null below, as it doesn't follow the
  // assignment made inside the closure.
  let pg = null as Promise<ThrowawayPostgres> | null;
  const postgres = () => {
    // The promise is kept, not its result, so later callers share the first start even while it is
    // still under way.
    if (pg === null) progress("starting a throwaway PostgreSQL");
    pg ??= startPostgres();
    return pg;
  };
  // Requests the stops without waiting for them and leaves the exit to the rest of the program.
  const abort = () => {
    void stopAllServers();
    void pg?.then((running) => running.stop());
    process.exitCode = 130;
  };
  process.once("SIGINT", abort);
  process.once("SIGTERM", abort);
  try {
    const rows = await runSections(opts, postgres);
    process.stdout.write(`\n${formatTable(rows)}\n`);
  } finally {
    if (pg !== null) (await pg).stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
