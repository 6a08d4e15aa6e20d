// npm test: every check, in order, each runner with its own summary line.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "./lib/chromium.mjs";
import { freePort } from "./lib/free_port.mjs";
import { ensureNode24, ensureSqliteForNode24, node24Env } from "./lib/node24.mjs";
import { startPostgres } from "./lib/postgres.mjs";
import { ensureInstalled, mustRun } from "./lib/run.mjs";

// Exit through process.exit so the cleanup hooks (PostgreSQL, temp dirs) run.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(130));

const steps = [];

/**
 * The action must be synchronous: its result is not awaited, so a promise would be logged as ok
 * before it settled. A failing mustRun exits the process, so only steps that passed reach the
 * list. A step of 1530 ms is listed as "1.5 s".
 */
function step(name, action) {
  console.log(`\n=== ${name} ===`);
  const startedAt = Date.now();
  action();
  steps.push(`${name}: ok (${((Date.now() - startedAt) / 1000).toFixed(1)} s)`);
}

function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  // The removal is synchronous because an exit hook cannot wait for pending work.
  process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// This has to come before the steps, which run their tools from node_modules.
ensureInstalled();

step("type-check", () => {
  mustRun("npx", ["tsc", "--noEmit", "-p", "app"]);
  mustRun("npx", ["tsc", "--noEmit", "-p", "server"]);
  mustRun("npx", ["tsc", "--noEmit", "-p", "console"]);
  console.log("type-check: 3 projects clean");
});

step("lint", () => mustRun("npx", ["biome", "check", "."]));

step("app unit tests", () => mustRun("npx", ["vitest", "run", "--root", "app"]));
step("console unit tests", () => mustRun("npx", ["vitest", "run", "--root", "console"]));

/**
 * One PostgreSQL serves both server suites, on the project's Node and on Node 24, so it starts
 * before the first and stops after the second.
 */
const postgres = await startPostgres().catch((error) => {
  console.error(`Could not start the test PostgreSQL: ${error.message}`);
  process.exit(1);
});
const serverEnv = { ...process.env, TEST_DATABASE_URL: postgres.url };
step("server tests (SQLite and PostgreSQL)", () => {
  mustRun("npx", ["vitest", "run", "--root", "server"], { env: serverEnv });
});
// Production runs Node 24; the first run fetches it and builds the SQLite driver for it.
let node24 = "";
step("Node 24 and its SQLite driver", () => {
  node24 = ensureNode24();
  ensureSqliteForNode24(node24);
});
step("server tests on Node 24 (SQLite and PostgreSQL)", () => {
  const vitest = join("node_modules", "vitest", "vitest.mjs");
  // Vitest's script is handed to the Node 24 binary directly. The relative path resolves because
  // mustRun works from the repo root by default.
  mustRun(join(node24, "node"), [vitest, "run", "--root", "server"], {
    env: node24Env(node24, serverEnv),
  });
});
// Stopped here instead of at exit, so it is gone during the builds and browser tests; the exit
// hook's later call then does nothing.
postgres.stop();

// The browser tests' server takes its static files from app/dist, so the client is built before
// them.
step("client build", () => mustRun("npm", ["run", "build", "-w", "app"]));
step("console build", () => mustRun("npm", ["run", "build", "-w", "console"]));

const chromium = ensureChromium();
const port = await freePort();
step("browser tests", () => {
  // The port and the data folder are new for this run, so the database starts empty.
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(port),
    E2E_DATA_DIR: tempDir("kestrel-e2e-"),
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
  };
  mustRun("npx", ["playwright", "test", "-c", "app/playwright.config.ts"], { env });
});

// The console's own server and database, so its decisions never meet the app's journeys.
const consolePort = await freePort();
step("console browser tests", () => {
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(consolePort),
    E2E_DATA_DIR: tempDir("kestrel-console-e2e-"),
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
  };
  mustRun("npx", ["playwright", "test", "-c", "console/playwright.config.ts"], { env });
});

// Reached only when no step has exited or thrown.
console.log(`\n=== all checks passed ===\n${steps.join("\n")}`);
