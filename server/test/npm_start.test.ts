/*
 * Runs `npm start` as a real child process and checks that SIGTERM sent to npm also ends the
 * server behind it. The test polls the health address until it answers, signals npm, waits for its
 * exit, then polls until the address falls silent. The cleanup hook kills whatever is left and
 * removes the temporary folder.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "./helpers/ports.js";

const repoRoot = path.resolve(import.meta.dirname, "..", "..");

/**
 * An error status still counts as an answer, because fetch rejects on a failed connection or the
 * timeout, not on the status.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * The deadline is looked at only after a failed check, so a wait can overrun `ms` by one pause and
 * one check.
 */
async function until(check: () => Promise<boolean>, what: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The environment of a fresh shell: nothing of the test runner's own. */
function startEnv(dir: string, port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith("VITEST") && name !== "NODE_ENV" && name !== "TEST") env[name] = value;
  }
  return {
    ...env,
    PORT: String(port),
    DATABASE_URL: `sqlite:${path.join(dir, "kestrel.db")}`,
    UPLOAD_DIR: path.join(dir, "uploads"),
  };
}

describe("npm start", () => {
  let dir: string | undefined;
  let npm: ChildProcess | undefined;
  afterEach(() => {
    // The whole group, so a server the stop signal missed does not outlive the test.
    if (npm?.pid !== undefined) {
      try {
        // A negative pid signals the process group, which npm leads because it was spawned
        // detached. If the group is already gone the call throws, which is no failure here.
        process.kill(-npm.pid, "SIGKILL");
      } catch {}
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("stops the server it started when npm is sent SIGTERM", { timeout: 240_000 }, async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kestrel-start-"));
    const port = await freePort();
    const healthz = `http://127.0.0.1:${port}/healthz`;
    const started = spawn("npm", ["start"], {
      cwd: repoRoot,
      env: startEnv(dir, port),
      stdio: "ignore",
      detached: true,
    });
    npm = started;
    await until(() => answers(healthz), "the server to listen", 180_000);

    // Listens before the signal is sent, so an immediate exit is not missed.
    const exited = new Promise((resolve) => started.once("exit", resolve));
    started.kill("SIGTERM");
    await exited;
    await until(async () => !(await answers(healthz)), "the server to stop", 15_000);
    expect(await answers(healthz)).toBe(false);
  });
});
