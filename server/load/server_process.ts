/*
 * Runs the server as a child process and follows it through the JSON log lines on its stdout.
 * Startup waits for whichever comes first: enough listening lines, an exit, or the timeout. The
 * same line reader carries on afterwards, updating the pid set, error list and death count that
 * the returned object's methods read live.
 */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;

export interface ServerProcess {
  port: number;
  /** Worker pids alive right now (the primary's own pid when it runs alone). */
  livePids(): number[];
  /** Lines the server logged at error level or above. */
  errorLines(): string[];
  restarts(): number;
  stop(): Promise<void>;
}

interface LogLine {
  level?: number;
  msg?: string;
  worker_pid?: number;
}

function parseLine(line: string): LogLine | null {
  // Output that isn't a JSON object is skipped, and a malformed line gives null too, so stray
  // prints can't break the reader.
  if (!line.startsWith("{")) return null;
  try {
    return JSON.parse(line) as LogLine;
  } catch {
    return null;
  }
}

function exited(child: ChildProcess): Promise<void> {
  // The exit event fires once, so a listener added after the child has gone would wait forever.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** Starts `src/main.ts` and resolves once `workers` processes listen on `port`. */
export async function startServer(
  env: Record<string, string>,
  port: number,
  workers: number,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port), KESTREL_WORKERS: String(workers) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const workerPids = new Set<number>();
  const errors: string[] = [];
  let listening = 0;
  let deaths = 0;
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    // Only the last 4000 characters are kept, enough to explain an early exit without growing
    // during a long run.
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error("the server did not start in time")),
      START_TIMEOUT_MS,
    );
    child.once("exit", (code) => reject(new Error(`the server exited (${code}): ${stderr}`)));
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on("line", (line) => {
      const entry = parseLine(line);
      if (!entry) return;
      if ((entry.level ?? 0) >= 50) errors.push(line);
      if (entry.msg === "Kestrel worker started" && entry.worker_pid)
        workerPids.add(entry.worker_pid);
      if (entry.msg === "Kestrel worker died" && entry.worker_pid) {
        workerPids.delete(entry.worker_pid);
        deaths += 1;
      }
      // The count rises only on listening lines: with 3 workers the third resolves, and a later
      // replacement makes it 4, which matches nothing.
      if (entry.msg?.startsWith("Kestrel listening") && ++listening === workers) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  await ready;
  return {
    port,
    livePids: () => (workers > 1 ? [...workerPids] : [child.pid ?? 0]),
    errorLines: () => errors,
    restarts: () => deaths,
    async stop() {
      child.kill("SIGTERM");
      // A child still running 15 s after SIGTERM is killed outright, so the wait below can end.
      const timer = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
      await exited(child);
      clearTimeout(timer);
    },
  };
}
