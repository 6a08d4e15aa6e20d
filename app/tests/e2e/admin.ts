import { execFileSync } from "node:child_process";
import { join } from "node:path";

const serverDir = join(import.meta.dirname, "..", "..", "..", "server");

// The operator's command line, on the browser tests' own database.
export function admin(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set");
  return execFileSync("npx", ["tsx", "src/admin/cli.ts", ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: `sqlite:${join(dataDir, "kestrel.db")}` },
    encoding: "utf8",
  });
}
