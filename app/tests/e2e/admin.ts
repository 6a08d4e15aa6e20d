import { execFileSync } from "node:child_process";
import { join } from "node:path";

const serverDir = join(import.meta.dirname, "..", "..", "..", "server");

// The operator's command line, on the browser tests' own database.
export function admin(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set");
  return adminOn(dataDir, ...args);
}

// The operator's command line on the database of a server kept in `dataDir`.
export function adminOn(dataDir: string, ...args: string[]): string {
  return execFileSync("npx", ["tsx", "src/admin/cli.ts", ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: `sqlite:${join(dataDir, "kestrel.db")}` },
    encoding: "utf8",
  });
}

const SQL_RUNNER = `
const Database = require("better-sqlite3");
const { file, statement, rows } = JSON.parse(require("node:fs").readFileSync(0, "utf8"));
const db = new Database(file);
const prepared = db.prepare(statement);
const out = prepared.reader
  ? prepared.all(...(rows[0] ?? []))
  : db.transaction(() => rows.forEach((row) => prepared.run(...row)))();
process.stdout.write(JSON.stringify(out ?? null));
`;

// A statement straight on the browser tests' database, for what no operator command does:
// a reading statement answers its rows; any other runs once per row of parameters.
export function sqlOnTestDatabase<T = unknown>(
  statement: string,
  rows: readonly (readonly (string | number | null)[])[],
): T {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set");
  const input = JSON.stringify({ file: join(dataDir, "kestrel.db"), statement, rows });
  const out = execFileSync(process.execPath, ["-e", SQL_RUNNER], {
    cwd: serverDir,
    input,
    encoding: "utf8",
  });
  return JSON.parse(out) as T;
}
