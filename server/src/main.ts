import { ensureDemoAccount } from "./accounts/demo_account.js";
import { buildApp } from "./app.js";
import { lateClock, systemClock } from "./clock.js";
import {
  isClusterPrimary,
  isClusterWorker,
  leaveCluster,
  preparedByPrimary,
  processClock,
  runPrimary,
} from "./cluster.js";
import { type Config, loadConfig } from "./config.js";
import { createAuditSchedule } from "./console/audit_schedule.js";
import { openDatabase } from "./db/connection.js";
import { whenReachable } from "./db/reachable.js";
import { startEventLoopLog } from "./event_loop_log.js";
import { createScheduler } from "./games/scheduler.js";
import { settleDueRounds } from "./games/settlement.js";
import { sqliteSettler } from "./games/sqlite_settler.js";
import type { Readiness } from "./http/health.js";
import { createLogger } from "./log.js";
import { createMetrics } from "./metrics.js";
import { prepareWhenReachable } from "./prepare_database.js";
import { createReconciler } from "./wallet/payments/reconciliation.js";

async function start(): Promise<void> {
  const logger = createLogger();
  const config = loadConfig(process.env);
  if (isClusterPrimary(config)) return runPrimary(config, logger);
  const db = openDatabase(config.databaseUrl, {
    poolSize: config.dbPoolSize,
    timeouts: config.dbTimeouts,
  });
  // Until the database is prepared, the API answers 503; the clock's start may come from it.
  const readiness: Readiness = { ready: false };
  const clock = lateClock(processClock(config));
  const metrics = config.metricsToken ? createMetrics(db) : null;
  const app = await buildApp({ config, db, clock, logger, readiness, metrics });
  const settler =
    db.native.dialect === "sqlite"
      ? sqliteSettler(db.native.sqlite.name, config.payoutMultiplier)
      : null;
  // Every process's scheduler looks for ended rounds; on PostgreSQL one settles each and the
  // others pass it by instead of queueing behind it with a connection held.
  const settleDue =
    settler?.settleDue ??
    ((at: number) =>
      settleDueRounds(db.kysely, config.payoutMultiplier, at, { skipClaimed: true }));
  const scheduler = createScheduler({
    metrics,
    db: db.kysely,
    clock,
    payoutMultiplier: config.payoutMultiplier,
    clockRate: config.clockRate,
    log: logger,
    settleDue,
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
    await settler?.close();
    await reconciler.stop();
    await audits?.stop();
    await app.close();
    await db.close();
    leaveCluster();
  };
  // `on`, not `once`: a repeated signal (a terminal and a supervisor both passing Ctrl-C on)
  // would otherwise meet the default action and kill the shutdown half way.
  process.on("SIGINT", () => void close("SIGINT"));
  process.on("SIGTERM", () => void close("SIGTERM"));

  // Listening comes first: a process whose database is away still answers, with 503.
  await app.listen({
    backlog: config.listenBacklog,
    host: config.host,
    port: config.port,
    listenTextResolver: (address) => `Kestrel listening on ${address}`,
  });
  const prepared: Config | null = isClusterWorker()
    ? await preparedByPrimary(config)
    : await prepareWhenReachable(config, logger, () => closing);
  if (prepared === null || closing) return;
  clock.settle(processClock(prepared));
  readiness.ready = true;
  const tell = (line: string) => process.stdout.write(`${line}\n`);
  await whenReachable(
    "demo account",
    () => ensureDemoAccount(app, db.kysely, config, tell),
    logger,
  );
  if (closing) return;
  scheduler.start();
  reconciler.start();
  audits?.start();
  logger.info("Kestrel ready");
  if (config.eventLoopLogMs > 0) startEventLoopLog(logger, config.eventLoopLogMs);
}

start().catch((error: unknown) => {
  const text = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Kestrel could not start: ${text}\n`);
  process.exit(1);
});
