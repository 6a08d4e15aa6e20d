/*
 * Handles an operator's way into and out of the console: signing in, resuming a session, signing
 * out and first-time setup. Sign-in sets the session cookie and returns the same answer that
 * /session later rebuilds from the cookie's session, so a reloaded page gets its state back. Setup
 * runs without a session: status, password and totp each take the setup token from the body, and
 * the last one confirms the authenticator.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { appendAction } from "../action_log/log.js";
import { operatorRecord } from "../operators/accounts.js";
import { csrfTokenFor, IDLE_TIMEOUT_MS } from "../operators/sessions.js";
import type { Operator } from "../operators/tables.js";
import { isPlayMoney } from "../wallet/money_mode.js";
import { actorOf, clearSessionCookie, setSessionCookie } from "./access.js";
import { bodyText } from "./body.js";
import { type ConsoleContext, consoleGet, consolePost } from "./context.js";

/**
 * The CSRF token is computed from the session token, so sign-in and a later /session call need
 * only that token to answer. The idle timeout goes out in seconds: 600000 ms would become 600.
 */
function sessionAnswer(cc: ConsoleContext, operator: Operator, token: string) {
  return {
    operator: operatorRecord(operator),
    csrf_token: csrfTokenFor(token),
    idle_timeout_seconds: IDLE_TIMEOUT_MS / 1000,
    play_money: isPlayMoney(cc.app.config),
  };
}

/**
 * Setup requests have no signed-in operator, so the actor has a null id and an empty name, and
 * only the address tells where the request came from.
 */
function publicActor(request: FastifyRequest) {
  return { operatorId: null, name: "", address: request.ip };
}

export function sessionRoutes(api: FastifyInstance, cc: ConsoleContext): void {
  consolePost(api, "/sign_in", "public", async (request, reply) => {
    const { token, operator } = await cc.signIn.signIn(
      request.ip,
      bodyText(request, "name"),
      bodyText(request, "password"),
      bodyText(request, "code"),
    );
    // Reached only when signIn resolves; a refused attempt throws first and sets no cookie.
    setSessionCookie(request, reply, token);
    return sessionAnswer(cc, operator, token);
  });

  consoleGet(api, "/session", "signed_in", async (request) => {
    const { consoleSession: session, consoleToken: token } = request;
    // Both fields are optional on the request type. This check narrows them, and turns a missing
    // access hook into an error rather than an answer with an undefined token.
    if (!session || !token) throw new Error("the access hook set no session");
    return sessionAnswer(cc, session.operator, token);
  });

  consolePost(api, "/sign_out", "signed_in", async (request, reply) => {
    const actor = actorOf(request);
    const sessionId = request.consoleSession?.sessionId;
    // The session ends before the entry is logged, so a failed log write cannot keep it alive. The
    // actor was read beforehand because the entry still needs the name.
    if (sessionId !== undefined) await cc.sessions.end(sessionId);
    const entry = {
      action: "sign_out",
      target: `operator:${actor.name}`,
      before: null,
      after: null,
    };
    await appendAction(cc.db, actor, entry, cc.loggedAt());
    clearSessionCookie(reply);
    return { ok: true };
  });

  consolePost(api, "/setup/status", "public", async (request) => {
    const operator = await cc.accounts.pendingSetup(bodyText(request, "token"));
    return { operator: { name: operator.name, role: operator.role } };
  });

  consolePost(api, "/setup/password", "public", async (request) => {
    const chosen = await cc.setup.choosePassword(
      bodyText(request, "token"),
      bodyText(request, "password"),
    );
    // The same authenticator secret in three forms: a URI, a QR image of it, and the bare text for
    // typing in by hand.
    return { otpauth_uri: chosen.otpauthUri, qr_data_url: chosen.qrDataUrl, secret: chosen.secret };
  });

  consolePost(api, "/setup/totp", "public", async (request) => {
    // Confirming the code opens no session and sets no cookie, so the operator still has to go
    // through /sign_in afterwards.
    await cc.setup.confirmAuthenticator(
      publicActor(request),
      bodyText(request, "token"),
      bodyText(request, "code"),
    );
    return { ok: true };
  });
}
