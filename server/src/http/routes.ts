import type { FastifyInstance, FastifyRequest, RouteOptions } from "fastify";
import type { ActiveSession } from "../accounts/sessions.js";
import type { AppContext } from "../context.js";
import type { Role } from "../operators/tables.js";
import { type Form, readForm, userIdField } from "./form.js";

/**
 * Who may call a route; every `/api` route declares one, and a test lists them all.
 * "public_or_signed_in" is one address serving two calls: a form that names a user is
 * that user's signed-in call, a form that names none is the public one.
 */
export type RouteAccess = "public" | "signed_in" | "public_or_signed_in" | "signed_by_gateway";

/** Who may call a console route: anyone (sign-in, set-up), any signed-in operator, or a role and up. */
export type ConsoleAccess = "public" | "signed_in" | Role;

declare module "fastify" {
  interface FastifyContextConfig {
    access?: RouteAccess;
    consoleAccess?: ConsoleAccess;
  }
}

export interface PublicCall {
  request: FastifyRequest;
  form: Form;
}

export interface SignedInCall extends PublicCall {
  session: ActiveSession;
}

const declared = new WeakMap<FastifyInstance, Map<string, RouteAccess | ConsoleAccess>>();

function declaredFor(route: RouteOptions): RouteAccess | ConsoleAccess | null {
  if (route.url.startsWith("/api/")) return route.config?.access ?? null;
  if (route.url.startsWith("/console/api/")) return route.config?.consoleAccess ?? null;
  return "public";
}

/**
 * Refuses to build an `/api` or `/console/api` route that declares no access, and records what
 * each declares. Added on the root before any route, so every scope inherits it.
 */
export function requireDeclaredAccess(app: FastifyInstance): void {
  const table = new Map<string, RouteAccess | ConsoleAccess>();
  declared.set(app, table);
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/api/") && !route.url.startsWith("/console/api/")) return;
    if (route.method === "HEAD") return;
    const access = declaredFor(route);
    if (access === null) throw new Error(`${route.url} declares no access`);
    table.set(`${route.method} ${route.url}`, access);
  });
}

/** Each `/api` and `/console/api` route as "METHOD /path" with the access it declared. */
export function declaredAccess(
  app: FastifyInstance,
): ReadonlyMap<string, RouteAccess | ConsoleAccess> {
  return declared.get(app) ?? new Map();
}

type Guard = Pick<AppContext, "requireUser">;

async function signedInCall(ctx: Guard, request: FastifyRequest): Promise<SignedInCall> {
  const form = readForm(request);
  const session = await ctx.requireUser(request, userIdField(form));
  return { request, form, session };
}

/** A route that needs only the access key, which the API scope already checks. */
export function publicRoute<T>(
  app: FastifyInstance,
  path: string,
  handler: (call: PublicCall) => Promise<T>,
): void {
  app.post(path, { config: { access: "public" } }, (request) =>
    handler({ request, form: readForm(request) }),
  );
}

/**
 * A route for the session's own user: the bearer token and the form's user id must agree.
 * Registered on a scope that takes multipart forms, it serves those the same way.
 */
export function signedInRoute<T>(
  app: FastifyInstance,
  ctx: Guard,
  path: string,
  handler: (call: SignedInCall) => Promise<T>,
): void {
  app.post(path, { config: { access: "signed_in" } }, async (request) =>
    handler(await signedInCall(ctx, request)),
  );
}

export interface PublicOrSignedInHandlers<P, S> {
  public: (call: PublicCall) => Promise<P>;
  signedIn: (call: SignedInCall) => Promise<S>;
}

/** One address for a public call and a signed-in one, told apart by whether the form names a user. */
export function publicOrSignedInRoute<P, S>(
  app: FastifyInstance,
  ctx: Guard,
  path: string,
  handlers: PublicOrSignedInHandlers<P, S>,
): void {
  app.post(path, { config: { access: "public_or_signed_in" } }, async (request) => {
    const form = readForm(request);
    if (userIdField(form) === undefined) return handlers.public({ request, form });
    return handlers.signedIn(await signedInCall(ctx, request));
  });
}
