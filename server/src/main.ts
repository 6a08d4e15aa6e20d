import { buildApp } from "./app.js";
import { clockFromSettings } from "./clock.js";
import { loadConfig } from "./config.js";
import { openDatabase } from "./db/connection.js";
import { migrateToLatest } from "./db/migrations/index.js";
import { createLogger } from "./log.js";

async function start(): Promise<void> {
  const logger = createLogger();
  const config = loadConfig(process.env);
  const db = openDatabase(config.databaseUrl);
  await migrateToLatest(db);
  const app = await buildApp({ config, db, clock: clockFromSettings(config), logger });

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    logger.info({ signal }, "Kestrel shutting down");
    await app.close();
    await db.close();
  };
  process.once("SIGINT", () => void close("SIGINT"));
  process.once("SIGTERM", () => void close("SIGTERM"));

  await app.listen({
    host: config.host,
    port: config.port,
    listenTextResolver: (address) => `Kestrel listening on ${address}`,
  });
}

start().catch((error: unknown) => {
  const text = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Kestrel could not start: ${text}\n`);
  process.exit(1);
});
