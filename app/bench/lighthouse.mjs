// Lighthouse on the built client in Debian's Chromium: the installability checks, then the
// performance, accessibility and best-practices scores of the login and dashboard screens.
// Run with `npm run lighthouse` after `npm run build` (`-- --runs N`, 3 by default); prints one
// line per screen: the median run by performance score, with its paint and blocking figures.
// `-- --save DIR` also writes each run's full report, trace and devtools log there
// (DIR/login-1.json, login-1.trace.json, login-1.devtoolslog.json, ...).
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { freePort } from "../../scripts/lib/free_port.mjs";

const ROOT = join(import.meta.dirname, "..", "..");
const CATEGORIES = ["performance", "accessibility", "best-practices"];
// The splash shows for three seconds before either screen; the audits wait for it to go.
const SETTINGS = { pauseAfterLoadMs: 4_000, onlyCategories: CATEGORIES };
const METRICS = [
  ["FCP", "first-contentful-paint"],
  ["LCP", "largest-contentful-paint"],
  ["TBT", "total-blocking-time"],
  ["SI", "speed-index"],
];
const runsAt = process.argv.indexOf("--runs");
const saveAt = process.argv.indexOf("--save");
// Each run's full report, for the treemap and the trace's long tasks.
const SAVE_DIR = saveAt > 0 ? process.argv[saveAt + 1] : undefined;
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 3;
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error("--runs takes a whole number above 0");

async function startServer(port, dataDir) {
  const env = { ...process.env, E2E_PORT: String(port), E2E_DATA_DIR: dataDir };
  const server = spawn(process.execPath, [join(ROOT, "scripts", "e2e_server.mjs")], {
    env,
    stdio: "ignore",
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let tries = 0; tries < 300; tries += 1) {
    const up = await fetch(url).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) return { server, url };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill("SIGTERM");
  throw new Error("the server did not start");
}

function top(page) {
  return page.locator(".ion-page:not(.ion-page-hidden)").last();
}

async function registerAndSignIn(page, url) {
  const phone = `9${String(Date.now()).slice(-9)}`;
  await page.goto(url);
  await top(page).getByText("Create New Account").click();
  const form = top(page);
  await form.getByText("Register your account").waitFor();
  await form.getByPlaceholder("Full Name").fill("Lighthouse");
  await form.getByPlaceholder("Phone No.").fill(phone);
  // Registration asks for a birth date; the picker opens at an adult one.
  await form.getByRole("button", { name: "Pick Date of Birth" }).click();
  await page.locator("ion-datetime").getByRole("button", { name: "Done" }).click();
  await page.locator("ion-datetime").waitFor({ state: "hidden" });
  await form.getByPlaceholder("Password", { exact: true }).fill("secret1");
  await form.getByPlaceholder("Confirm Password").fill("secret1");
  await form.getByText("Create Account", { exact: true }).click();
  await top(page).getByText("Login your account").waitFor();
  await top(page).getByPlaceholder("Enter Email / Mobile No.").fill(phone);
  await top(page).getByPlaceholder("Password", { exact: true }).fill("secret1");
  await top(page).getByText("Sign In", { exact: true }).click();
  await top(page).getByTestId("game-grid").waitFor();
}

/** Registers and signs in; a failure leaves a screenshot of the page it stopped on. */
async function signInForDashboard(page, url) {
  try {
    await registerAndSignIn(page, url);
  } catch (error) {
    const shot = join(tmpdir(), "kestrel-lighthouse-sign-in.png");
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`signing in for the dashboard audit failed (page at ${shot})`, {
      cause: error,
    });
  }
}

async function installabilityErrors(context, page, url) {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  return installabilityErrors.map((error) => error.errorId);
}

async function audit(port, url, keepStorage) {
  const result = await lighthouse(
    url,
    { port, output: "json", logLevel: "error", disableStorageReset: keepStorage },
    { extends: "lighthouse:default", settings: SETTINGS },
  );
  return result;
}

function summary(lhr) {
  const scores = CATEGORIES.map(
    (name) => `${name} ${Math.round(lhr.categories[name].score * 100)}`,
  );
  const metrics = METRICS.map(([label, id]) => `${label} ${lhr.audits[id].displayValue}`);
  return `${scores.join(", ")} (${metrics.join(", ")})`;
}

/** Scores move with the machine's load; the median of several runs moves less. */
async function medianRun(port, url, keepStorage, screen) {
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { lhr, artifacts } = await audit(port, url, keepStorage);
    if (SAVE_DIR) {
      const name = join(SAVE_DIR, `${screen}-${run + 1}`);
      writeFileSync(`${name}.json`, JSON.stringify(lhr));
      writeFileSync(`${name}.trace.json`, JSON.stringify(artifacts.Trace));
      writeFileSync(`${name}.devtoolslog.json`, JSON.stringify(artifacts.DevtoolsLog));
    }
    runs.push(lhr);
  }
  runs.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
  const all = runs.map((lhr) => Math.round(lhr.categories.performance.score * 100));
  return `${summary(runs[Math.floor(runs.length / 2)])}; performance of each run: ${all.join(" ")}`;
}

async function main() {
  if (SAVE_DIR) mkdirSync(SAVE_DIR, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), "kestrel-lighthouse-"));
  const profile = mkdtempSync(join(tmpdir(), "kestrel-lighthouse-profile-"));
  const debugPort = await freePort();
  const { server, url } = await startServer(await freePort(), dataDir);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    viewport: { width: 412, height: 915 },
    args: [
      `--remote-debugging-port=${debugPort}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = await installabilityErrors(context, page, url);
    console.log(`installable: ${errors.length === 0 ? "yes" : `no (${errors.join(", ")})`}`);
    console.log(`login: ${await medianRun(debugPort, url, false, "login")}`);
    await signInForDashboard(page, url);
    console.log(`dashboard: ${await medianRun(debugPort, url, true, "dashboard")}`);
    if (errors.length > 0) process.exitCode = 1;
  } finally {
    await context.close();
    server.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
