import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from "fastify";
import type { ActiveSession } from "../accounts/sessions.js";
import type { AppContext } from "../context.js";
import type { Role } from "../operators/tables.js";
import { type Contract, type ContractForm, formChecker } from "./contract.js";
import { type Form, readForm, textField, userIdField } from "./form.js";
import { bearerToken } from "./session_guard.js";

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
    /** The declarations an `/api` route serves: two for a public-or-signed-in address. */
    contracts?: readonly Contract[];
  }
}

export interface PublicCall<F = Form> {
  request: FastifyRequest;
  form: F;
}

export interface SignedInCall<F = Form> extends PublicCall<F> {
  session: ActiveSession;
}

const declared = new WeakMap<FastifyInstance, Map<string, RouteAccess | ConsoleAccess>>();
const contracts = new WeakMap<FastifyInstance, Contract[]>();

function declaredFor(route: RouteOptions): RouteAccess | ConsoleAccess | null {
  if (route.url.startsWith("/api/")) return route.config?.access ?? null;
  if (route.url.startsWith("/console/api/")) return route.config?.consoleAccess ?? null;
  return "public";
}

function recordContracts(route: RouteOptions, served: Contract[]): void {
  const own = route.config?.contracts ?? [];
  if (own.length === 0) throw new Error(`${route.url} declares no contract`);
  for (const contract of own) {
    if (contract.path !== route.url || contract.access !== route.config?.access) {
      throw new Error(`${route.url} serves a contract of ${contract.access} ${contract.path}`);
    }
  }
  served.push(...own);
}

/**
 * Refuses to build an `/api` or `/console/api` route that declares no access, or an `/api` route
 * without the contract it serves, and records what each declares. Added on the root before any
 * route, so every scope inherits it.
 */
export function requireDeclaredAccess(app: FastifyInstance): void {
  const table = new Map<string, RouteAccess | ConsoleAccess>();
  const served: Contract[] = [];
  declared.set(app, table);
  contracts.set(app, served);
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/api/") && !route.url.startsWith("/console/api/")) return;
    if (route.method === "HEAD") return;
    const access = declaredFor(route);
    if (access === null) throw new Error(`${route.url} declares no access`);
    if (route.url.startsWith("/api/")) recordContracts(route, served);
    table.set(`${route.method} ${route.url}`, access);
  });
}

/** The contracts of every `/api` route the app serves, in the order they were built. */
export function servedContracts(app: FastifyInstance): readonly Contract[] {
  return contracts.get(app) ?? [];
}

/** Each `/api` and `/console/api` route as "METHOD /path" with the access it declared. */
export function declaredAccess(
  app: FastifyInstance,
): ReadonlyMap<string, RouteAccess | ConsoleAccess> {
  return declared.get(app) ?? new Map();
}

type Guard = Pick<AppContext, "requireUser">;

/** The session, checked before any field of the form: a signed-out caller learns nothing of them. */
async function signedInCall<F>(
  ctx: Guard,
  request: FastifyRequest,
  checkForm: (form: Form) => F,
  tokenOf: (form: Form) => string | undefined = () => undefined,
): Promise<SignedInCall<F>> {
  const form = readForm(request);
  const session = await ctx.requireUser(request, userIdField(form), tokenOf(form));
  return { request, form: checkForm(form), session };
}

/** A route that needs only the access key, which the API scope already checks. */
export function publicRoute<C extends Contract<"public">, T>(
  app: FastifyInstance,
  contract: C,
  handler: (call: PublicCall<ContractForm<C>>) => Promise<T>,
): void {
  const checkForm = formChecker(contract);
  const config = { access: contract.access, contracts: [contract] };
  app.post(contract.path, { config }, (request) =>
    handler({ request, form: checkForm(readForm(request)) }),
  );
}

/**
 * A route for the session's own user: the bearer token and the form's user id must agree.
 * Registered on a scope that takes multipart forms, it serves those the same way.
 */
export function signedInRoute<C extends Contract<"signed_in">, T>(
  app: FastifyInstance,
  ctx: Guard,
  contract: C,
  handler: (call: SignedInCall<ContractForm<C>>) => Promise<T>,
): void {
  const checkForm = formChecker(contract);
  const config = { access: contract.access, contracts: [contract] };
  app.post(contract.path, { config }, async (request) =>
    handler(await signedInCall(ctx, request, checkForm)),
  );
}

export interface StreamCall<F = Form> extends SignedInCall<F> {
  reply: FastifyReply;
  /** The session's token, as the form carried it. */
  token: string;
}

const formToken = (form: Form) => textField(form, "token");

/**
 * A signed-in route whose answer stays open (a stream of events). A stream cannot be given
 * headers by every client that opens one, so the session's token comes as the form's `token`
 * field (the bearer header when the form has none), never in the address. The key, the session
 * and the fields are checked as on every signed-in route, so any refusal comes before the
 * stream's first byte.
 */
export function signedInStreamRoute<C extends Contract<"signed_in">, T>(
  app: FastifyInstance,
  ctx: Guard,
  contract: C,
  handler: (call: StreamCall<ContractForm<C>>) => Promise<T>,
): void {
  const checkForm = formChecker(contract);
  const config = { access: contract.access, contracts: [contract] };
  app.post(contract.path, { config }, async (request, reply) => {
    const call = await signedInCall(ctx, request, checkForm, formToken);
    const token = formToken(readForm(request)) ?? bearerToken(request) ?? "";
    return handler({ ...call, reply, token });
  });
}

type CallContract<C extends "public" | "signed_in"> = Contract<"public_or_signed_in"> & { call: C };

export interface PublicOrSignedInContracts<
  P extends CallContract<"public">,
  S extends CallContract<"signed_in">,
> {
  public: P;
  signedIn: S;
}

export interface PublicOrSignedInHandlers<P extends Contract, S extends Contract, PA, SA> {
  public: (call: PublicCall<ContractForm<P>>) => Promise<PA>;
  signedIn: (call: SignedInCall<ContractForm<S>>) => Promise<SA>;
}

/** One address for a public call and a signed-in one, told apart by whether the form names a user. */
export function publicOrSignedInRoute<
  P extends CallContract<"public">,
  S extends CallContract<"signed_in">,
  PA,
  SA,
>(
  app: FastifyInstance,
  ctx: Guard,
  contracts: PublicOrSignedInContracts<P, S>,
  handlers: PublicOrSignedInHandlers<P, S, PA, SA>,
): void {
  const checkPublic = formChecker(contracts.public);
  const checkSignedIn = formChecker(contracts.signedIn);
  const { path, access } = contracts.public;
  const config = { access, contracts: [contracts.public, contracts.signedIn] };
  app.post(path, { config }, async (request) => {
    const form = readForm(request);
    if (userIdField(form) === undefined) {
      return handlers.public({ request, form: checkPublic(form) });
    }
    return handlers.signedIn(await signedInCall(ctx, request, checkSignedIn));
  });
}
