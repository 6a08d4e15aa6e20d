// Small process helpers shared by the repo scripts.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * The URL resolves to the folder above scripts with a slash at its end, which is cut: "/repo/"
 * becomes "/repo".
 */
export const root = new URL("../..", import.meta.url).pathname.replace(/\/$/, "");

/**
 * The caller's options are spread last, so they can replace stdio and cwd. A command that cannot
 * be started throws; one killed by a signal has a null status and counts as 1.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(" ")} failed with exit code ${status}`);
    process.exit(status);
  }
}

export function start(command, args, options = {}) {
  return spawn(command, args, { stdio: "inherit", cwd: root, ...options });
}

const STOP_SIGNALS = ["SIGINT", "SIGTERM"];

/** Hands the stop signals this process gets to the child, and ends the way the child ended. */
export function superviseChild(child) {
  const forward = (signal) => child.kill(signal);
  for (const signal of STOP_SIGNALS) process.on(signal, forward);
  child.on("exit", (code, signal) => {
    if (signal === null) process.exit(code ?? 1);
    // The forwarding handlers must go first: while they are attached, the signal sent to this
    // process on the next line would be caught and would not end it.
    for (const name of STOP_SIGNALS) process.off(name, forward);
    process.kill(process.pid, signal);
  });
}

/**
 * Gives an empty string when the command is not found, so callers can test the result directly.
 */
export function onPath(name) {
  return spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).stdout.trim();
}

export function isRoot() {
  return process.getuid?.() === 0;
}

// npm ci when the installed tree is missing or older than the lock.
export function ensureInstalled() {
  const lock = join(root, "package-lock.json");
  const marker = join(root, "node_modules", ".package-lock.json");
  // npm writes the marker when it installs; equal times count as fresh.
  const fresh =
    existsSync(marker) && existsSync(lock) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log("Installing packages (first run compiles the SQLite driver, about two minutes)...");
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" };
  mustRun("npm", [existsSync(lock) ? "ci" : "install", "--no-audit", "--no-fund"], { env });
}
