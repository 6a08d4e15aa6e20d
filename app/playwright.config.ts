/*
 * Sets up the browser tests: one Chromium with a phone-sized viewport, and two local servers that
 * Playwright starts and waits for before the first test. The port feeds the base URL, the
 * readiness check and the other origins alike, so changing it in one place moves them together.
 * When the run ends, the global teardown audits the money in the test database.
 */
import { defineConfig } from "@playwright/test";
import { otherOrigins } from "./tests/e2e/other_origins";

/**
 * E2E_PORT lets a run avoid a port already taken; servers are not reused, so an occupied port
 * stops the run.
 */
const port = Number(process.env.E2E_PORT ?? 18080);
const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const origins = otherOrigins(port);

export default defineConfig({
  testDir: "tests/e2e",
  globalTeardown: "./tests/e2e/audit_teardown.ts",
  outputDir: "../.tmp/test-results",
  timeout: 60_000,
  workers: 2,
  // A retry would hide a race that a user meets too: every failure fails the run.
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 412, height: 915 },
    browserName: "chromium",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  webServer: [
    {
      command: "node ../scripts/e2e_server.mjs",
      // Ready once the database is prepared, not merely listening.
      url: `http://127.0.0.1:${port}/readyz`,
      env: { E2E_ALLOWED_ORIGINS: origins.listed },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
      stderr: "pipe",
    },
    {
      command: "node ../scripts/e2e_other_origin.mjs",
      url: `${origins.listed}/`,
      env: {
        E2E_API_BASE_URL: origins.apiBaseUrl,
        E2E_OTHER_ORIGINS: `${origins.listed},${origins.unlisted}`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
      stderr: "pipe",
    },
  ],
});
