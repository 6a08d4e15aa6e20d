/*
 * Exposes the console's health report, action log and operator accounts as JSON endpoints. Each
 * route names the role it asks for, and its handler pulls typed fields out of the request, passes
 * them on with the shared console context, and shapes the reply. Reading health or the log and
 * running an audit take the viewer role, while the operator endpoints take admin. Calls that
 * change something also pass the acting operator, taken from the request by actorOf.
 */
import type { FastifyInstance } from "fastify";
import { LOG_PAGE, type LogEntry, listActions } from "../action_log/log.js";
import { healthReport, runAuditAs } from "../operations/health.js";
import { listOperators } from "../operations/operators.js";
import { actorOf } from "./access.js";
import { bodyText, pathId, queryId, queryText } from "./body.js";
import { type ConsoleContext, consoleGet, consolePost } from "./context.js";

/**
 * An entry without an operatorId still carries its actor text, so operator is null there while
 * actor keeps what was recorded. The millisecond timestamp becomes an ISO string in UTC.
 */
function logRecord(entry: LogEntry) {
  return {
    id: entry.id,
    at: new Date(entry.at).toISOString(),
    operator: entry.operatorId === null ? null : entry.actor,
    actor: entry.actor,
    address: entry.address,
    action: entry.action,
    target: entry.target,
    before: entry.before,
    after: entry.after,
  };
}

export function oversightRoutes(api: FastifyInstance, cc: ConsoleContext): void {
  consoleGet(api, "/health", "viewer", () =>
    healthReport({
      db: cc.db,
      now: cc.now(),
      reconcileAfterMs: cc.app.config.reconcileAfterMs,
      auditEveryMs: cc.app.config.console.auditEveryMs,
    }),
  );

  consolePost(api, "/health/audit", "viewer", async (request) => ({
    audit: await runAuditAs(cc.db, actorOf(request), cc.loggedAt()),
  }));

  consoleGet(api, "/log", "viewer", async (request) => {
    // Asks for one row more than a page, so the extra row shows that older entries exist without a
    // separate count query.
    const entries = await listActions(cc.db, {
      actor: queryText(request, "operator"),
      action: queryText(request, "action"),
      beforeId: queryId(request, "before"),
      limit: LOG_PAGE + 1,
    });
    const page = entries.slice(0, LOG_PAGE);
    // The cursor is the id of the last row shown, not of the extra one, which the next request
    // then fetches again. Were LOG_PAGE 2 and rows 9, 8, 7 returned, the page holds 9 and 8 and
    // next_before is 8. With 2 rows or fewer it is null, which ends the paging.
    const nextBefore = entries.length > LOG_PAGE ? (page.at(-1)?.id ?? null) : null;
    return { entries: page.map(logRecord), next_before: nextBefore };
  });

  consoleGet(api, "/operators", "admin", async () => ({ operators: await listOperators(cc.db) }));

  consolePost(api, "/operators", "admin", async (request) => {
    const added = await cc
      .operatorAdmin()
      .add(actorOf(request), bodyText(request, "name"), bodyText(request, "role"));
    return { operator: added.operator, setup_link: added.setupLink };
  });

  consolePost(api, "/operators/:id/role", "admin", async (request) => ({
    operator: await cc
      .operatorAdmin()
      .setRole(actorOf(request), pathId(request, "operator"), bodyText(request, "role")),
  }));

  consolePost(api, "/operators/:id/disable", "admin", async (request) => ({
    operator: await cc.operatorAdmin().disable(actorOf(request), pathId(request, "operator")),
  }));

  consolePost(api, "/operators/:id/reset", "admin", async (request) => {
    // Like adding an operator, a reset answers with a setup link, which the other operator routes
    // do not return.
    const reset = await cc.operatorAdmin().reset(actorOf(request), pathId(request, "operator"));
    return { operator: reset.operator, setup_link: reset.setupLink };
  });
}
