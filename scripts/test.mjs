// npm test: every check, in order, each runner with its own summary line.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "./lib/chromium.mjs";
import { startPostgres } from "./lib/postgres.mjs";
import { ensureInstalled, freePort, mustRun, run } from "./lib/run.mjs";

const steps = [];

function step(name, action) {
  console.log(`\n=== ${name} ===`);
  const startedAt = Date.now();
  action();
  steps.push(`${name}: ok (${((Date.now() - startedAt) / 1000).toFixed(1)} s)`);
}

ensureInstalled();

step("type-check", () => {
  mustRun("npx", ["tsc", "--noEmit", "-p", "app"]);
  mustRun("npx", ["tsc", "--noEmit", "-p", "server"]);
  console.log("type-check: 2 projects clean");
});

step("lint", () => mustRun("npx", ["biome", "check", "."]));

step("app unit tests", () => mustRun("npx", ["vitest", "run", "--root", "app"]));

const postgres = await startPostgres().catch((error) => {
  console.error(`Could not start the test PostgreSQL: ${error.message}`);
  process.exit(1);
});
let serverStatus;
try {
  step("server tests (SQLite and PostgreSQL)", () => {
    const env = { ...process.env, TEST_DATABASE_URL: postgres.url };
    serverStatus = run("npx", ["vitest", "run", "--root", "server"], { env });
    if (serverStatus !== 0) throw new Error("server tests failed");
  });
} catch {
  console.error("\nserver tests failed");
} finally {
  postgres.stop();
}
if (serverStatus !== 0) process.exit(serverStatus || 1);

step("client build", () => mustRun("npm", ["run", "build", "-w", "app"]));

const chromium = ensureChromium();
const e2eDir = mkdtempSync(join(tmpdir(), "kestrel-e2e-"));
const port = await freePort();
let e2eStatus;
try {
  step("browser tests", () => {
    const env = {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_PORT: String(port),
      E2E_DATA_DIR: e2eDir,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
    };
    e2eStatus = run("npx", ["playwright", "test", "-c", "app/playwright.config.ts"], { env });
    if (e2eStatus !== 0) throw new Error("browser tests failed");
  });
} catch {
  console.error("\nbrowser tests failed");
} finally {
  rmSync(e2eDir, { recursive: true, force: true });
}
if (e2eStatus !== 0) process.exit(e2eStatus || 1);

console.log(`\n=== all checks passed ===\n${steps.join("\n")}`);
