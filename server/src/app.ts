import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { credentialRoutes } from "./accounts/credential_routes.js";
import { createPasswordHasher, type PasswordHasher } from "./accounts/passwords.js";
import { registerPhotoFiles } from "./accounts/profile/photo.js";
import { profileRoutes } from "./accounts/profile/routes.js";
import { createRateLimiter } from "./accounts/rate_limit.js";
import { accountRoutes } from "./accounts/routes.js";
import { createSessionStore } from "./accounts/sessions.js";
import { type Clock, systemClock } from "./clock.js";
import { communityRoutes } from "./community/routes.js";
import { type Config, longestWindowMs } from "./config.js";
import { registerConsole } from "./console/plugin.js";
import type { AppContext } from "./context.js";
import { openChangeFeed } from "./db/change_feed.js";
import type { DatabaseHandle } from "./db/connection.js";
import { createBetWriter } from "./games/bets/writer.js";
import { fairnessRoutes } from "./games/fairness_routes.js";
import { createGameMemory } from "./games/game_memory.js";
import { registerGameImages } from "./games/images.js";
import { createGameAnswers } from "./games/reports.js";
import { createRoundEventHub } from "./games/round_events/hub.js";
import { roundEventRoutes } from "./games/round_events/routes.js";
import { gameRoutes } from "./games/routes.js";
import { accessKeyCheck } from "./http/access_key.js";
import { AccessLog } from "./http/access_log.js";
import { registerClientFiles } from "./http/client_files.js";
import { registerCors } from "./http/cors.js";
import { registerErrorHandling } from "./http/errors.js";
import { FORM_BODY_LIMIT, registerFormParsing } from "./http/form.js";
import { type Readiness, registerHealthRoutes } from "./http/health.js";
import { registerJsonText } from "./http/json_text.js";
import { registerMetricsRoute } from "./http/metrics_route.js";
import { requireDeclaredAccess } from "./http/routes.js";
import { registerSecurityHeaders } from "./http/security_headers.js";
import { createSessionGuard } from "./http/session_guard.js";
import { sendUnavailable } from "./http/unavailable.js";
import { countedBets, countFault, createMetrics, type Metrics } from "./metrics.js";
import { playLimitRoutes } from "./play_limits/routes.js";
import { receiptRoutes } from "./receipts/routes.js";
import { walletHistoryRoutes } from "./wallet/history/routes.js";
import { paymentRoutes } from "./wallet/payments/routes.js";
import { razorpayWebhookRoutes } from "./wallet/payments/webhook.js";
import { walletRoutes } from "./wallet/routes.js";
import { withdrawalRoutes } from "./wallet/withdrawals/routes.js";

export interface AppDeps {
  config: Config;
  db: DatabaseHandle;
  clock: Clock;
  /** Defaults to the system clock. */
  wallClock?: Clock;
  logger?: FastifyBaseLogger;
  /** Defaults to scrypt at the configured cost. */
  passwords?: PasswordHasher;
  /** Until it is ready, every API request answers 503; ready when absent. */
  readiness?: Readiness;
  /** The process's figures; made here when the metrics token is set and none are given. */
  metrics?: Metrics | null;
}

export type FeatureModule = (app: FastifyInstance, ctx: AppContext) => Promise<void>;

const featureModules: FeatureModule[] = [
  accountRoutes,
  profileRoutes,
  credentialRoutes,
  communityRoutes,
  walletRoutes,
  gameRoutes,
  roundEventRoutes,
  fairnessRoutes,
  paymentRoutes,
  withdrawalRoutes,
  walletHistoryRoutes,
  playLimitRoutes,
  receiptRoutes,
];

function createContext(
  { config, db, clock, wallClock, passwords }: AppDeps,
  metrics: Metrics | null,
  log: FastifyBaseLogger,
): AppContext {
  const changes = openChangeFeed(db);
  const sessions = createSessionStore(db.kysely, clock, changes);
  const bets = createBetWriter(db);
  const games = createGameMemory(db.kysely, changes);
  // The client's count runs at the server's pace, which test runs speed up.
  const gameAnswers = createGameAnswers(games, config.publicBaseUrl, config.clockRate);
  const roundEvents = createRoundEventHub({
    db,
    clock,
    games,
    changes,
    answers: gameAnswers,
    metrics,
    log,
  });
  return {
    config,
    db,
    clock,
    wallClock: wallClock ?? systemClock,
    sessions,
    passwords: passwords ?? createPasswordHasher(config.scryptCost),
    rateLimiter: createRateLimiter(db.kysely, clock, longestWindowMs(config)),
    requireUser: createSessionGuard(sessions),
    bets: metrics ? countedBets(bets, metrics) : bets,
    changes,
    games,
    gameAnswers,
    roundEvents,
  };
}

/** A hop count trusts that many proxies from the socket out: the next address is the client's. */
function proxyTrust(setting: Config["trustProxy"]) {
  return typeof setting === "number" ? (_address: string, hop: number) => hop < setting : setting;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const accessLog = new AccessLog();
  const app = Fastify({
    loggerInstance: deps.logger,
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: proxyTrust(deps.config.trustProxy),
    requestTimeout: deps.config.httpTimeouts.requestMs,
    connectionTimeout: deps.config.httpTimeouts.connectionMs,
    keepAliveTimeout: deps.config.httpTimeouts.keepAliveMs,
    logController: accessLog,
  });
  app.addHook("onClose", (_app, done) => {
    accessLog.flush();
    done();
  });
  requireDeclaredAccess(app);
  const metrics =
    deps.metrics !== undefined
      ? deps.metrics
      : deps.config.metricsToken
        ? createMetrics(deps.db)
        : null;
  if (metrics && deps.config.metricsToken) {
    registerMetricsRoute(app, metrics, deps.config.metricsToken);
  }
  const ctx = createContext(deps, metrics, app.log);
  // A freshly loading writer thread can take seconds on a crowded machine: the first bets
  // would spend their deadline waiting for it.
  await ctx.bets.ready();
  app.addHook("onClose", () => ctx.bets.close());
  app.addHook("onClose", () => ctx.changes.close());
  // An open stream is a request in progress: the server would wait for it before closing.
  app.addHook("preClose", async () => ctx.roundEvents.close());
  await registerSecurityHeaders(app, deps.config);
  await registerCors(app, deps.config.allowedOrigins);
  await registerFormParsing(app);
  const servesClient = await registerClientFiles(app, deps.config.staticDir);
  await registerGameImages(app);
  await registerPhotoFiles(app, deps.config.uploadDir);
  registerErrorHandling(app, servesClient, (fault) => countFault(metrics, fault));
  const readiness = deps.readiness ?? { ready: true };
  registerHealthRoutes(app, deps.db, readiness);
  // Callback style: an async hook costs every request a promise, and this one is for start-up.
  app.addHook("onRequest", (request, reply, done) => {
    if (!readiness.ready && request.url.startsWith("/api/")) sendUnavailable(reply, "unreachable");
    else done();
  });
  // Signed by the gateway instead of carrying the access key; JSON in a scope of its own.
  await app.register((webhooks) => razorpayWebhookRoutes(webhooks, ctx));
  // Every feature route sits in this scope, so none can skip the access key.
  await app.register(async (api) => {
    api.addHook("preHandler", accessKeyCheck(deps.config.apiKey));
    registerJsonText(api);
    for (const feature of featureModules) await feature(api, ctx);
  });
  if (deps.config.console.enabled) await registerConsole(app, ctx);
  return app;
}
