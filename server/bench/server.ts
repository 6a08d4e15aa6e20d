import { type ServerProcess, startServer } from "../test/helpers/server.js";
import { ROUND_START } from "./seed.js";

/** The real server in its own process, its clock at the start of the bench round. */
export function startBenchServer(databaseUrl: string, workers = 1): Promise<ServerProcess> {
  return startServer({
    workers,
    env: {
      NODE_ENV: "development",
      HOST: "127.0.0.1",
      DATABASE_URL: databaseUrl,
      KESTREL_CLOCK_RATE: "1",
      KESTREL_CLOCK_START: new Date(ROUND_START).toISOString(),
      STATIC_DIR: "/nonexistent",
    },
  });
}
