/*
 * Builds the one object that the console's routes share, and gives them two helpers for
 * registration. Sessions, accounts, setup and sign-in are wired once, on the same database handle
 * and wall clock, so all of them agree on the time. The helpers make the access level a required
 * argument, which the type checker then enforces.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import type { ConsoleAccess } from "../http/routes.js";
import { createOperatorAdmin } from "../operations/operators.js";
import {
  createOperatorAccounts,
  createOperatorSetup,
  createOperatorSignIn,
} from "../operators/accounts.js";
import { createOperatorSessions } from "../operators/sessions.js";

/** What the console's routes are built from: the app's context and the operator services. */
export function createConsoleContext(ctx: AppContext) {
  const db = ctx.db.kysely;
  const clock = ctx.wallClock;
  const sessions = createOperatorSessions(db, clock);
  const deps = { db, clock, config: ctx.config, passwords: ctx.passwords };
  const accounts = createOperatorAccounts(deps);
  return {
    app: ctx,
    db,
    sessions,
    accounts,
    setup: createOperatorSetup(deps, accounts),
    signIn: createOperatorSignIn({ ...deps, rateLimiter: ctx.rateLimiter, sessions }, accounts),
    // Built on each call because it takes `now` as a fixed number; an instance kept for later
    // would go on using an old time.
    operatorAdmin: () => createOperatorAdmin({ db, accounts, sessions, now: clock.now() }),
    /** The game clock, on which rounds, bets and withdrawals are timed. */
    now: () => ctx.clock.now(),
    /** Wall time, for the action log. */
    loggedAt: () => clock.now(),
  };
}

/**
 * Derived from the factory, so a service added there reaches the routes without a second
 * declaration.
 */
export type ConsoleContext = ReturnType<typeof createConsoleContext>;

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * The level goes into the route's config, where the console's `onRequest` hook looks it up before
 * the handler runs.
 */
export function consoleGet(
  api: FastifyInstance,
  path: string,
  access: ConsoleAccess,
  handler: Handler,
) {
  api.get(path, { config: { consoleAccess: access } }, handler);
}

export function consolePost(
  api: FastifyInstance,
  path: string,
  access: ConsoleAccess,
  handler: Handler,
) {
  api.post(path, { config: { consoleAccess: access } }, handler);
}
