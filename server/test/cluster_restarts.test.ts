/*
 * Kills workers of a real two-worker server and checks, from the delays the primary logs, that the
 * restart back-off grows for each slot separately. killSlot waits for the slot's start entry,
 * kills that process and returns the delay in its death entry. The set of killed pids keeps an old
 * start entry from being taken for the replacement worker.
 */
import { afterAll, expect, test } from "vitest";
import { type EmptyDatabase, emptySqlite } from "./helpers/databases.js";
import { type LogEntry, type ServerProcess, startServer } from "./helpers/server.js";

const STARTED = "Kestrel worker started";
const DIED = "Kestrel worker died";

let server: ServerProcess | undefined;
let database: EmptyDatabase | undefined;

afterAll(async () => {
  await server?.stop();
  await database?.remove();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function entryWhere(
  running: ServerProcess,
  match: (entry: LogEntry) => boolean,
): Promise<LogEntry> {
  for (let waited = 0; waited < 30_000; waited += 50) {
    const found = running.kept().find(match);
    if (found) return found;
    await sleep(50);
  }
  throw new Error("the primary logged no such entry");
}

const startedIn = (slot: number, excluding: Set<number>) => (entry: LogEntry) =>
  entry.msg === STARTED && entry.slot === slot && !excluding.has(entry.worker_pid ?? 0);
const diedPid = (pid: number) => (entry: LogEntry) =>
  entry.msg === DIED && entry.worker_pid === pid;

test("a worker dying young backs off alone; the other's first restart is still quick", async () => {
  // Stored in the outer variable before the server starts, so afterAll can remove the database
  // even if the start fails.
  database = emptySqlite();
  const running = await startServer({
    env: { DATABASE_URL: database.url },
    workers: 2,
    keep: [STARTED, DIED],
  });
  server = running;
  const killed = new Set<number>();
  async function killSlot(slot: number): Promise<number> {
    const worker = await entryWhere(running, startedIn(slot, killed));
    const pid = worker.worker_pid ?? 0;
    killed.add(pid);
    process.kill(pid, "SIGKILL");
    return Number((await entryWhere(running, diedPid(pid))).restart_in_ms);
  }
  // The first workers' age is the machine's: one that took 10 s to come up counts as stable.
  const quick = [100, 200];
  const first = await killSlot(0);
  expect(quick).toContain(first);
  // The kills run one after the other, since each await finishes before the next element is
  // evaluated. A first delay of 100 gives 200 and 400 here, then 800 in the last check.
  expect([await killSlot(0), await killSlot(0)]).toEqual([first * 2, first * 4]);
  expect(quick).toContain(await killSlot(1));
  // The first worker's back-off keeps growing meanwhile.
  expect(await killSlot(0)).toBe(first * 8);
}, 60_000);
