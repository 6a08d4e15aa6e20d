import { spawnSync } from "node:child_process";
import { type ServerProcess, serverRoot, startServer } from "../test/helpers/server.js";
import { LOOP_DELAY_MESSAGE, LOOP_LOG_MS } from "./http_bets.js";
import { ROUND_START } from "./seed.js";

/** The real server, compiled as in production, its clock at the start of the bench round. */
export function startBenchServer(databaseUrl: string, workers = 1): Promise<ServerProcess> {
  return startServer({
    workers,
    compiled: true,
    keep: [LOOP_DELAY_MESSAGE],
    env: {
      NODE_ENV: "development",
      HOST: "127.0.0.1",
      DATABASE_URL: databaseUrl,
      KESTREL_CLOCK_RATE: "1",
      KESTREL_CLOCK_START: new Date(ROUND_START).toISOString(),
      KESTREL_EVENT_LOOP_LOG_MS: String(LOOP_LOG_MS),
      STATIC_DIR: "/nonexistent",
    },
  });
}

/** Compiles the server to dist/, which the bench servers run. */
export function buildServer(): void {
  const built = spawnSync("npm", ["run", "build"], { cwd: serverRoot, encoding: "utf8" });
  if (built.status !== 0) throw new Error(`server build failed: ${built.stdout}${built.stderr}`);
}
