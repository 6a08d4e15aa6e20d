import { describe, expect, test } from "vitest";
import type { LoadOptions } from "../../load/options.js";
import { runLoad } from "../../load/scenario.js";

// A small crowd through a real server process: invariants only, never speed.
const base: Omit<LoadOptions, "database" | "workers" | "kills" | "loadWorkers"> = {
  users: 50,
  durationSec: 10,
  clockRate: 60,
  apiRegistrations: 2,
  postgresUrl: process.env.TEST_DATABASE_URL ?? null,
  model: "stress",
  ramp: null,
  stepSec: 0,
  dbPool: 10,
  push: true,
  serverCores: null,
};

// Two load processes, so the crowd's ledgers and counts come back from a split client.
const runs: LoadOptions[] = [{ ...base, database: "sqlite", workers: 1, kills: 0, loadWorkers: 2 }];
if (base.postgresUrl)
  runs.push({ ...base, database: "postgres", workers: 2, kills: 1, loadWorkers: 2 });

const LOAD_RUN_TIMEOUT_MS = 240_000;

describe.concurrent("a short load run", () => {
  // Invariants only, so a generous bound: a run takes about 35 s on a quiet machine, and
  // 95-120 s beside the whole suite at load average 50.
  for (const options of runs) {
    test(
      `${options.database}, ${options.workers} worker(s), ${options.kills} kill(s)`,
      async () => {
        const result = await runLoad(options);
        expect(result.breaches).toEqual([]);
        expect(result.kills).toBe(options.kills);
        expect(result.restarts).toBe(options.kills);
        const placed = result.summary.perEndpoint.find(
          (row) => row.endpoint === "playgame_report.php",
        );
        expect(placed?.count).toBeGreaterThan(0);
        expect(result.figures.decided).toBeGreaterThan(0);
        const step = result.steps[0];
        expect(step?.loadWorkers).toHaveLength(2);
        expect(step?.loadWorkers.every((worker) => worker.cores > 0)).toBe(true);
      },
      LOAD_RUN_TIMEOUT_MS,
    );
  }
});

// After the concurrent runs, not beside them: three servers at once crowd a busy machine.
// Phones that take each round's end from the stream, as the app does: the money still adds
// up, and the stream told them of the rounds they played.
test(
  "sqlite, phones on the round stream",
  async () => {
    const result = await runLoad({
      ...base,
      model: "phone",
      database: "sqlite",
      workers: 1,
      kills: 0,
      loadWorkers: 1,
    });
    expect(result.breaches).toEqual([]);
    const messages = new Map(result.summary.streamMessages.map(({ kind, count }) => [kind, count]));
    expect(messages.get("ready")).toBeGreaterThan(0);
    expect(messages.get("settled")).toBeGreaterThan(0);
    expect(messages.has("refused")).toBe(false);
  },
  LOAD_RUN_TIMEOUT_MS,
);
