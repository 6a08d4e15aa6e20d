// npm start: install what is missing, build the client, run the server on SQLite under data/.
import { join } from "node:path";
import { ensureInstalled, mustRun, root, start } from "./lib/run.mjs";

ensureInstalled();
mustRun("npm", ["run", "build", "-w", "app"]);
const env = {
  ...process.env,
  DATABASE_URL: process.env.DATABASE_URL ?? `sqlite:${join(root, "data", "kestrel.db")}`,
  UPLOAD_DIR: process.env.UPLOAD_DIR ?? join(root, "data", "uploads"),
};
// One process, so a stop signal reaches the server itself.
const server = start(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: join(root, "server"),
  env,
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code) => process.exit(code ?? 0));
