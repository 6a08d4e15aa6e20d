// npm start: install what is missing, build the client, the console and the server, run the server
// on SQLite under data/ as compiled JavaScript (it starts faster and smaller than through a
// TypeScript loader).
import { join } from "node:path";
import { ensureInstalled, mustRun, root, start, superviseChild } from "./lib/run.mjs";

ensureInstalled();
mustRun("npm", ["run", "build", "-w", "app"]);
mustRun("npm", ["run", "build", "-w", "console"]);
mustRun("npm", ["run", "build", "-w", "server"]);
// One process, so a stop signal reaches the server itself. package.json starts this script with
// exec: npm hands its stop signals to its child, and a shell in between would not pass them on.
superviseChild(start(process.execPath, ["dist/main.js"], { cwd: join(root, "server") }));
