import type { FastifyRequest } from "fastify";
import type { ActiveSession, SessionStore } from "../accounts/sessions.js";
import { Refusal } from "./refusal.js";

/** `token` replaces the bearer header for a caller that cannot set headers (a form field). */
export type RequireUser = (
  request: FastifyRequest,
  formUserId: string | undefined,
  token?: string | null,
) => Promise<ActiveSession>;

const SIGNED_OUT = "Your session has ended. Please sign in again.";

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
  return match?.[1] ?? null;
}

/** Resolves the caller's session and insists the form's user id is the session's own user. */
export function createSessionGuard(sessions: SessionStore): RequireUser {
  return async function requireUser(request, formUserId, given) {
    const token = given ?? bearerToken(request);
    const session = token ? await sessions.resolve(token) : null;
    if (!session) throw new Refusal(401, "session_expired", SIGNED_OUT);
    if (formUserId?.trim() !== String(session.userId)) {
      throw new Refusal(401, "forbidden", "This account cannot be used from this session");
    }
    return session;
  };
}
