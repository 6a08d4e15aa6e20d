import { defineConfig } from "@playwright/test";

const port = Number(process.env.E2E_PORT ?? 18090);
const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

// The console's browser tests: one server of their own (phone client at "/", console under
// /console/) on a fresh database, every test at a desktop's size and a phone's.
export default defineConfig({
  testDir: "tests/e2e",
  outputDir: "../.tmp/console-test-results",
  timeout: 90_000,
  workers: 2,
  // A retry would hide a race that an operator meets too: every failure fails the run.
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: "chromium",
    screenshot: "only-on-failure",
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
  projects: [
    { name: "desktop", use: { viewport: { width: 1280, height: 800 } } },
    {
      name: "phone",
      use: { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true },
    },
  ],
  webServer: {
    command: "node ../scripts/e2e_server.mjs",
    url: `http://127.0.0.1:${port}/console/`,
    env: { KESTREL_CONSOLE: "1" },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
