/*
 * Mounts the operator console on the main Fastify app, in nested scopes so that its parsers, hooks
 * and cookies stay out of the other routes. The outer scope, /console, holds cookie support and
 * the files; the inner one, /console/api, adds JSON parsing, the no-store header, access control
 * and the route modules. One console context, built up front, is shared by them all.
 */
import fastifyCookie from "@fastify/cookie";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { FORM_BODY_LIMIT } from "../http/form.js";
import { registerConsoleAccess } from "./access.js";
import { catalogueRoutes } from "./catalogue_routes.js";
import { createConsoleContext } from "./context.js";
import { registerConsoleFiles } from "./files.js";
import { moneyRoutes } from "./money_routes.js";
import { oversightRoutes } from "./oversight_routes.js";
import { sessionRoutes } from "./session_routes.js";

/** The console's API speaks JSON only: its own page is the one client. */
function acceptJsonOnly(api: FastifyInstance): void {
  // Clearing the parsers first also drops Fastify's built-in text/plain one, so a body of another
  // type is refused with 415. The two "error" arguments make the JSON parser reject bodies with
  // __proto__ or constructor.prototype keys instead of stripping them.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: FORM_BODY_LIMIT },
    api.getDefaultJsonParser("error", "error"),
  );
}

/** The operator console under /console/: its API and, once built, its pages. */
export async function registerConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const cc = createConsoleContext(ctx);
  await app.register(
    async (scope) => {
      // Registered on the outer scope so the nested API scope inherits the cookie helpers.
      await scope.register(fastifyCookie);
      await registerConsoleFiles(scope, ctx.config.console.dir);
      await scope.register(
        async (api) => {
          acceptJsonOnly(api);
          // Added inside the API scope, so it marks API replies and leaves the console's files
          // alone.
          api.addHook("onSend", async (_request, reply) => {
            reply.header("cache-control", "no-store");
          });
          registerConsoleAccess(api, cc.sessions, ctx.config.publicBaseUrl);
          for (const routes of [sessionRoutes, moneyRoutes, catalogueRoutes, oversightRoutes]) {
            routes(api, cc);
          }
        },
        { prefix: "/api" },
      );
    },
    { prefix: "/console" },
  );
}
