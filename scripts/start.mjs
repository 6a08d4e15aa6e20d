// npm start: install what is missing, build the client, run the server on SQLite.
import { ensureInstalled, mustRun, start } from "./lib/run.mjs";

ensureInstalled();
mustRun("npm", ["run", "build", "-w", "app"]);
const server = start("npm", ["start", "-w", "server"]);
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code) => process.exit(code ?? 0));
