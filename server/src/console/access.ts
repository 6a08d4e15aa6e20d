/*
 * Decides who may call a console route and carries the operator's session from cookie to handler.
 * An `onRequest` hook reads the access level in the route's config, runs its checks, and leaves
 * the session and its token on the request. Handlers then call `actorOf` to name the operator
 * behind an action, which works only after the hook has let a non-public request through.
 */
import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Actor } from "../action_log/log.js";
import { Refusal } from "../http/refusal.js";
import { type ConsoleSession, csrfTokenFor, type OperatorSessions } from "../operators/sessions.js";
import { roleAllows } from "../operators/tables.js";

export const SESSION_COOKIE = "kestrel_console";
export const CSRF_HEADER = "x-csrf-token";
const COOKIE_PATH = "/console";

declare module "fastify" {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
    consoleToken: string | null;
  }
}

/**
 * Strips the brackets of an IPv6 host first, so `[::1]` is compared as `::1`. The whole 127.x.x.x
 * range counts, not just 127.0.0.1.
 */
function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "");
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * `secure` is left off only for a loopback host, so signing in over plain HTTP works on the
 * developer's own machine; on any other host the browser sends the cookie over HTTPS alone.
 * `httpOnly` hides the token from page scripts.
 */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: "strict",
    secure: !isLoopback(request.hostname),
  });
}

/**
 * The path must equal the one the cookie was set with, or the browser treats it as another cookie
 * and keeps the session's.
 */
export function clearSessionCookie(reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
}

/**
 * On a public route the hook stores no session, so calling this there ends in a 401.
 */
export function actorOf(request: FastifyRequest): Actor {
  const operator = request.consoleSession?.operator;
  if (!operator) throw new Refusal(401, "session_expired", "Please sign in again");
  return { operatorId: operator.id, name: operator.name, address: request.ip };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. They
  // are byte lengths, not character counts.
  return left.length === right.length && timingSafeEqual(left, right);
}

const CROSS_SITE = new Refusal(
  403,
  "csrf",
  "This request did not come from the console's own page",
);

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

/**
 * A state change must come from our own page: the host it was asked on, or the public address
 * (a reverse proxy may pass its own Host on), never another site's.
 */
function refuseCrossSite(request: FastifyRequest, publicHost: string | null): void {
  if (request.headers["sec-fetch-site"] === "cross-site") throw CROSS_SITE;
  const origin = request.headers.origin;
  // Without an Origin header there is nothing to compare; on routes that need a session the token
  // check still follows.
  if (origin === undefined) return;
  const host = hostOf(origin);
  if (host === null || (host !== request.host && host !== publicHost)) throw CROSS_SITE;
}

function refuseMissingToken(request: FastifyRequest, token: string): void {
  const sent = request.headers[CSRF_HEADER];
  if (typeof sent !== "string" || !sameText(sent, csrfTokenFor(token))) throw CROSS_SITE;
}

/**
 * Every console route declares its access (the root refuses one that does not); a hook checks the origin of state changes, the
 * session (401), the CSRF token (403) and the role (403) before the body is even read.
 */
export function registerConsoleAccess(
  api: FastifyInstance,
  sessions: OperatorSessions,
  publicBaseUrl: string,
): void {
  const publicHost = hostOf(publicBaseUrl);
  // Declares both fields up front, so they read as null, not undefined, until the hook fills them.
  api.decorateRequest("consoleSession", null);
  api.decorateRequest("consoleToken", null);
  api.addHook("onRequest", async (request) => {
    const access = request.routeOptions.config.consoleAccess;
    if (access === undefined) return;
    const changes = request.method !== "GET" && request.method !== "HEAD";
    if (changes) refuseCrossSite(request, publicHost);
    // A public route has passed the origin check by now but needs neither session nor token.
    if (access === "public") return;
    const token = request.cookies[SESSION_COOKIE];
    const session = token ? await sessions.resolve(token) : null;
    if (!token || !session) throw new Refusal(401, "session_expired", "Please sign in again");
    if (changes) refuseMissingToken(request, token);
    const role = session.operator.role;
    // `signed_in` admits every role; any other level is put to `roleAllows`.
    if (access !== "signed_in" && !roleAllows(role, access)) {
      throw new Refusal(403, "forbidden", `Your role (${role}) may not do this`);
    }
    // Set last, so a request refused above never carries a session.
    request.consoleSession = session;
    request.consoleToken = token;
  });
}
