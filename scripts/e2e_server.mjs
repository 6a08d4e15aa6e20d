// The real server for the browser tests: a fresh SQLite database in E2E_DATA_DIR.
import { join } from "node:path";
import { root, start } from "./lib/run.mjs";

const dataDir = process.env.E2E_DATA_DIR;
if (!dataDir) throw new Error("E2E_DATA_DIR is not set");
/**
 * The inherited environment is spread first, so the values below win over variables of the same
 * name in the caller's shell.
 */
const env = {
  ...process.env,
  PORT: process.env.E2E_PORT ?? "18080",
  HOST: "127.0.0.1",
  DATABASE_URL: `sqlite:${join(dataDir, "kestrel.db")}`,
  UPLOAD_DIR: join(dataDir, "uploads"),
  STATIC_DIR: join(root, "app", "dist"),
  KESTREL_CLOCK_RATE: "10",
  TRUST_PROXY: "127.0.0.1",
  KESTREL_ALLOWED_ORIGINS: process.env.E2E_ALLOWED_ORIGINS,
};
const server = start(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: join(root, "server"),
  env,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
// This process ends only when the server does. A server ended by a signal reports a null code,
// which becomes 0.
server.on("exit", (code) => process.exit(code ?? 0));
