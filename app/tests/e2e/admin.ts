import { execFileSync, spawnSync } from "node:child_process";
import { join } from "node:path";

const serverDir = join(import.meta.dirname, "..", "..", "..", "server");

// The operator's command line, on the browser tests' own database.
function adminEnv() {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set");
  return { ...process.env, DATABASE_URL: `sqlite:${join(dataDir, "kestrel.db")}` };
}

export function admin(...args: string[]): string {
  return execFileSync("npx", ["tsx", "src/admin/cli.ts", ...args], {
    cwd: serverDir,
    env: adminEnv(),
    encoding: "utf8",
  });
}

// A command's exit status alone, for polling a state that is expected to be false a while.
export function adminSucceeds(...args: string[]): boolean {
  const run = spawnSync("npx", ["tsx", "src/admin/cli.ts", ...args], {
    cwd: serverDir,
    env: adminEnv(),
    stdio: "ignore",
  });
  return run.status === 0;
}
