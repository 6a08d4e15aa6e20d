/*
 * Wires the three credential endpoints to the functions that do the work. The services are built
 * once, when the routes are registered, and the handlers share them. Each handler only takes
 * values from the form or request, passes them on and wraps the returned text as the message.
 */
import type { FastifyInstance } from "fastify";
import { createOutbox } from "../community/outbox.js";
import type { AppContext } from "../context.js";
import { publicRoute, signedInRoute } from "../http/routes.js";
import { bearerToken } from "../http/session_guard.js";
import { changePasswordContract, forgotPasswordContract, logoutContract } from "./contracts.js";
import { logOut, SIGNED_OUT_TEXT } from "./logout.js";
import { createPasswordChange } from "./password_change.js";
import { createPasswordRecovery } from "./password_recovery.js";
import { createAccountService } from "./service.js";

/** Password change, password recovery and logout. */
export async function credentialRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;
  const changePassword = createPasswordChange(ctx);
  const outbox = createOutbox({ config: ctx.config, db, clock: ctx.clock, log: app.log });
  const { findByIdentifier } = createAccountService(ctx);
  // db must come after the spread: it replaces the context's db object with the Kysely handle that
  // recovery queries directly.
  const recover = createPasswordRecovery({ ...ctx, db, outbox, findByIdentifier });

  signedInRoute(app, ctx, changePasswordContract, async ({ form, session }) => {
    const oldPassword = form.old_pass ?? "";
    // A missing field becomes an empty string, which the length check refuses as too short.
    const newPassword = form.new_pass ?? "";
    return { message: await changePassword(session, oldPassword, newPassword) };
  });

  publicRoute(app, forgotPasswordContract, async ({ form, request }) => {
    const identifier = form.user_email ?? "";
    return { message: await recover(identifier, request.ip) };
  });

  // Always the same answer: whether the token was live is nobody's business.
  publicRoute(app, logoutContract, async ({ request }) => {
    // Without a token logOut returns at once, and a session already revoked keeps its first
    // revocation time.
    await logOut(db, ctx.clock, bearerToken(request));
    return { message: SIGNED_OUT_TEXT };
  });
}
