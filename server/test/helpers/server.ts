import { type ChildProcess, spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { exited } from "./child.js";
import { freePort } from "./ports.js";

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;

export interface ServerOptions {
  /** Settings on top of this process's environment; PORT and KESTREL_WORKERS come from below. */
  env: Record<string, string>;
  workers?: number;
  /** Log lines with these messages are kept for `kept()`, parsed. */
  keep?: string[];
  /** Runs `dist/main.js` (built by `npm run build -w server`) instead of the source through tsx. */
  compiled?: boolean;
  /** Resolve once every process listens, before its database is ready (default: ready). */
  untilListening?: boolean;
}

export interface LogEntry {
  level?: number;
  msg?: string;
  time?: number;
  worker_pid?: number;
  [field: string]: unknown;
}

export interface ServerProcess {
  port: number;
  /** The primary's pid: the server itself when it runs alone. */
  pid: number;
  url: string;
  /** Worker pids alive right now (the primary's own pid when it runs alone). */
  livePids(): number[];
  /** Lines the server logged at error level or above. */
  errorLines(): string[];
  /** Entries whose message was listed in `keep`. */
  kept(): LogEntry[];
  restarts(): number;
  /** Sends SIGTERM, again each time the server says it is stopping, and resolves with how it ended. */
  stop(times?: number): Promise<Ending>;
}

export interface Ending {
  code: number | null;
  signal: NodeJS.Signals | null;
}

const running = new Set<ChildProcess>();

/** Stops every server this process started, for an interrupted run or a timed-out test. */
export async function stopAllServers(): Promise<void> {
  await Promise.all(
    [...running].map(async (child) => {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
      await exited(child);
      clearTimeout(timer);
    }),
  );
}

// Access logs are most of the output; only lines that may matter are parsed.
const WORTH_PARSING = /"level":[56]\d|"msg":"Kestrel /;

function parseLine(line: string, keep: string[]): LogEntry | null {
  if (!WORTH_PARSING.test(line) && !keep.some((msg) => line.includes(msg))) return null;
  try {
    return JSON.parse(line) as LogEntry;
  } catch {
    return null;
  }
}

const STOPPING = ["Kestrel shutting down", "Kestrel stopping its workers"];
const SOURCE_ENTRY = ["--import", "tsx", "src/main.ts"];
const COMPILED_ENTRY = ["dist/main.js"];

/** Node flags for the server alone, e.g. `--cpu-prof`, which NODE_OPTIONS refuses. */
function serverNodeFlags(): string[] {
  return (process.env.KESTREL_SERVER_NODE_FLAGS ?? "").split(" ").filter(Boolean);
}

/** The real server in its own process, ready once all its workers listen. */
export async function startServer(options: ServerOptions): Promise<ServerProcess> {
  const workers = options.workers ?? 1;
  const keep = options.keep ?? [];
  const port = await freePort();
  const entry = options.compiled ? COMPILED_ENTRY : SOURCE_ENTRY;
  const child = spawn(process.execPath, [...serverNodeFlags(), ...entry], {
    cwd: serverRoot,
    env: { ...process.env, ...options.env, PORT: String(port), KESTREL_WORKERS: String(workers) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  child.once("exit", () => running.delete(child));
  const workerPids = new Set<number>();
  const errors: string[] = [];
  const keptEntries: LogEntry[] = [];
  let listening = 0;
  const stopping = new EventEmitter();
  let deaths = 0;
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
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
      const entry = parseLine(line, keep);
      if (!entry) return;
      if ((entry.level ?? 0) >= 50) errors.push(line);
      if (entry.msg !== undefined && keep.includes(entry.msg)) keptEntries.push(entry);
      if (entry.msg === "Kestrel worker started" && entry.worker_pid)
        workerPids.add(entry.worker_pid);
      if (entry.msg === "Kestrel worker died" && entry.worker_pid) {
        workerPids.delete(entry.worker_pid);
        deaths += 1;
      }
      if (entry.msg !== undefined && STOPPING.includes(entry.msg)) stopping.emit("stopping");
      const awaited = options.untilListening ? "Kestrel listening" : "Kestrel ready";
      if (entry.msg?.startsWith(awaited) && ++listening === workers) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  try {
    await ready;
  } catch (error) {
    child.kill("SIGKILL");
    throw error;
  }
  return {
    port,
    pid: child.pid ?? 0,
    url: `http://127.0.0.1:${port}`,
    livePids: () => (workers > 1 ? [...workerPids] : [child.pid ?? 0]),
    errorLines: () => errors,
    kept: () => keptEntries,
    restarts: () => deaths,
    async stop(times = 1) {
      stopping.on("stopping", () => {
        if (--times > 0) child.kill("SIGTERM");
      });
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
      await exited(child);
      clearTimeout(timer);
      return { code: child.exitCode, signal: child.signalCode };
    },
  };
}
