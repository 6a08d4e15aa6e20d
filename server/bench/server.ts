import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { DEV_API_KEY } from "../src/config.js";
import { ROUND_START } from "./seed.js";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const READY_WITHIN_MS = 30_000;

const running = new Set<ChildProcess>();

/** Kills every server this run started, for an interrupted run. */
export function stopAllServers(): void {
  for (const child of running) child.kill("SIGTERM");
}

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(`${url}/api/allGame.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `key=${DEV_API_KEY}`,
    });
    return reply.ok;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

async function waitUntilReady(url: string, child: ChildProcess, errors: () => string) {
  const deadline = Date.now() + READY_WITHIN_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited: ${errors()}`);
    if (await answers(url)) return;
    await sleep(100);
  }
  child.kill("SIGKILL");
  throw new Error(`server not ready in ${READY_WITHIN_MS} ms: ${errors()}`);
}

/** The real server in its own process, its clock at the start of the bench round. */
export async function startServer(databaseUrl: string, workers = 1): Promise<RunningServer> {
  const port = await freePort();
  const env = {
    ...process.env,
    NODE_ENV: "development",
    HOST: "127.0.0.1",
    PORT: String(port),
    DATABASE_URL: databaseUrl,
    KESTREL_WORKERS: String(workers),
    KESTREL_CLOCK_RATE: "1",
    KESTREL_CLOCK_START: new Date(ROUND_START).toISOString(),
    STATIC_DIR: "/nonexistent",
  };
  // Request logs go to /dev/null: written, as in production, but not read here.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env,
    stdio: ["ignore", "ignore", "pipe"],
  });
  running.add(child);
  child.once("exit", () => running.delete(child));
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilReady(url, child, () => stderr);
  return {
    url,
    async stop() {
      child.kill("SIGTERM");
      await exited(child);
    },
  };
}
