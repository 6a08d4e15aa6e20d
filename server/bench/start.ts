/*
 * Measures how long the server takes to start and how much memory it then holds, from source and
 * compiled. It builds dist/, starts the server once to prepare a shared SQLite file, then measures
 * both kinds in turn and reports medians. The last row compares the two start times.
 */
import { readFileSync } from "node:fs";
import { emptySqlite } from "../test/helpers/databases.js";
import { startServer } from "../test/helpers/server.js";
import { buildServer } from "./server.js";
import { progress, type Row, verdict } from "./table.js";

/**
 * Odd, so the median is the true middle run.
 */
const RUNS = 3;

interface StartFigures {
  readyMs: number;
  rssMiB: number;
}

/**
 * Reads /proc, so this works on Linux. A VmRSS of 98,304 kB gives 96 MiB; a status without that
 * entry gives 0.
 */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

async function startOnce(databaseUrl: string, compiled: boolean): Promise<StartFigures> {
  const started = performance.now();
  const env = { DATABASE_URL: databaseUrl, STATIC_DIR: "/nonexistent" };
  const server = await startServer({ env, compiled });
  const readyMs = performance.now() - started;
  // Must come before the stop, because the process's /proc entry disappears with it.
  const rss = rssMiB(server.pid);
  await server.stop();
  return { readyMs, rssMiB: rss };
}

/**
 * Sorts a copy. For an even count it takes the upper of the two middle values, and for an empty
 * list 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** Start-up time and memory of the server run from its source through tsx and from dist/. */
export async function startBenchmark(): Promise<Row[]> {
  progress("start: building dist/");
  buildServer();
  const database = emptySqlite("kestrel-bench-start");
  try {
    // The first start migrates and seeds; the measured ones open a ready database.
    await startOnce(database.url, true);
    const runs = { source: [] as StartFigures[], compiled: [] as StartFigures[] };
    // Source and compiled runs alternate, so a slow spell of the machine tends to fall on both.
    for (let i = 0; i < RUNS; i++) {
      progress(`start: run ${i + 1} of ${RUNS}`);
      runs.source.push(await startOnce(database.url, false));
      runs.compiled.push(await startOnce(database.url, true));
    }
    // Medians of 600 ms compiled and 1,200 ms from source give 0.50x, which meets the goal.
    const ratio =
      median(runs.compiled.map((r) => r.readyMs)) / median(runs.source.map((r) => r.readyMs));
    const kept = {
      section: "start",
      measure: "dist/ start time / tsx start time",
      value: `${ratio.toFixed(2)}x`,
      goal: verdict("< 1: npm start runs dist/", ratio < 1),
    };
    const rows = (["source", "compiled"] as const).flatMap((kind) => {
      const label = kind === "source" ? "tsx src/main.ts" : "node dist/main.js";
      const ready = median(runs[kind].map((r) => r.readyMs));
      const rss = median(runs[kind].map((r) => r.rssMiB));
      return [
        {
          section: "start",
          measure: `${label}: until listening`,
          value: `${ready.toFixed(0)} ms`,
          goal: "",
        },
        {
          section: "start",
          measure: `${label}: resident memory`,
          value: `${rss.toFixed(1)} MiB`,
          goal: "",
        },
      ];
    });
    return [...rows, kept];
  } finally {
    await database.remove();
  }
}
