import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ActiveSession } from "../accounts/sessions.js";
import type { AppContext } from "../context.js";
import { type Form, readForm, userIdField } from "./form.js";

/** Who may call a route; every `/api` route declares one, and a test lists them all. */
export type RouteAccess = "public" | "signed_in";

export interface PublicCall {
  request: FastifyRequest;
  form: Form;
}

export interface SignedInCall extends PublicCall {
  session: ActiveSession;
}

/** A route that needs only the access key, which the API scope already checks. */
export function publicRoute<T>(
  app: FastifyInstance,
  path: string,
  handler: (call: PublicCall) => Promise<T>,
): void {
  app.post(path, { config: { access: "public" satisfies RouteAccess } }, (request) =>
    handler({ request, form: readForm(request) }),
  );
}

/** A route for the session's own user: the bearer token and the form's user id must agree. */
export function signedInRoute<T>(
  app: FastifyInstance,
  ctx: Pick<AppContext, "requireUser">,
  path: string,
  handler: (call: SignedInCall) => Promise<T>,
): void {
  app.post(path, { config: { access: "signed_in" satisfies RouteAccess } }, async (request) => {
    const form = readForm(request);
    const session = await ctx.requireUser(request, userIdField(form));
    return handler({ request, form, session });
  });
}
