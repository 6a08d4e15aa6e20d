import { ensureDemoAccount } from "./accounts/demo_account.js";
import { buildApp } from "./app.js";
import { systemClock } from "./clock.js";
import {
  isClusterPrimary,
  isClusterWorker,
  leaveCluster,
  processClock,
  runPrimary,
} from "./cluster.js";
import { loadConfig } from "./config.js";
import { createAuditSchedule } from "./console/audit_schedule.js";
import { openDatabase } from "./db/connection.js";
import { startEventLoopLog } from "./event_loop_log.js";
import { createScheduler } from "./games/scheduler.js";
import { createLogger } from "./log.js";
import { prepareDatabase } from "./prepare_database.js";
import { createReconciler } from "./wallet/payments/reconciliation.js";

async function start(): Promise<void> {
  const logger = createLogger();
  const config = loadConfig(process.env);
  if (isClusterPrimary(config)) return runPrimary(config, logger);
  const db = openDatabase(config.databaseUrl, { poolSize: config.dbPoolSize });
  const prepared = isClusterWorker() ? config : await prepareDatabase(db, config);
  const clock = processClock(prepared);
  const app = await buildApp({ config, db, clock, logger });
  await ensureDemoAccount(app, db.kysely, config, (line) => process.stdout.write(`${line}\n`));
  const scheduler = createScheduler({
    db: db.kysely,
    clock,
    payoutMultiplier: config.payoutMultiplier,
    clockRate: config.clockRate,
    log: logger,
  });
  const reconciler = createReconciler({ config, db: db.kysely, clock, log: logger });
  const audits = config.console.enabled
    ? createAuditSchedule({
        db: db.kysely,
        clock: systemClock,
        everyMs: config.console.auditEveryMs,
        log: logger,
      })
    : null;

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    logger.info({ signal }, "Kestrel shutting down");
    await scheduler.stop();
    await reconciler.stop();
    await audits?.stop();
    await app.close();
    await db.close();
    leaveCluster();
  };
  process.once("SIGINT", () => void close("SIGINT"));
  process.once("SIGTERM", () => void close("SIGTERM"));

  await app.listen({
    host: config.host,
    port: config.port,
    listenTextResolver: (address) => `Kestrel listening on ${address}`,
  });
  scheduler.start();
  reconciler.start();
  audits?.start();
  if (config.eventLoopLogMs > 0) startEventLoopLog(logger, config.eventLoopLogMs);
}

start().catch((error: unknown) => {
  const text = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Kestrel could not start: ${text}\n`);
  process.exit(1);
});
