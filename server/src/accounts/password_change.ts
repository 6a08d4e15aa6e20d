/*
 * Changes a signed-in user's password once the old one is proven, either against the stored hash
 * or as the temporary password that opened this very session. The steps run in a fixed order:
 * cheap length checks, the rate limit, the proof, the new hash, then the clean-up of other
 * sessions and the temporary password.
 */
import type { AppContext } from "../context.js";
import { Refusal } from "../http/refusal.js";
import { createTemporaryPasswords } from "./password_recovery.js";
import { PASSWORD_MAX } from "./registration_rules.js";
import type { ActiveSession } from "./sessions.js";

export const NEW_PASSWORD_MIN = 6;
export const PASSWORD_CHANGED = "Your password has been changed";
export const WRONG_OLD_PASSWORD = "Your old password is not correct";

type Deps = Pick<AppContext, "db" | "clock" | "passwords" | "sessions" | "rateLimiter" | "config">;

function checkNewPassword(password: string): void {
  if (password.length < NEW_PASSWORD_MIN) {
    const text = `Your new password needs at least ${NEW_PASSWORD_MIN} characters`;
    throw new Refusal(400, "invalid_password", text);
  }
  // Both bounds are inclusive: six characters pass, and so do exactly PASSWORD_MAX.
  if (password.length > PASSWORD_MAX) {
    const text = `Your new password can have at most ${PASSWORD_MAX} characters`;
    throw new Refusal(400, "invalid_password", text);
  }
}

export function createPasswordChange(deps: Deps) {
  const db = deps.db.kysely;
  const temporary = createTemporaryPasswords({ ...deps, db });

  async function oldPasswordHolds(session: ActiveSession, password: string) {
    const user = await db
      .selectFrom("users")
      .select("password_hash")
      .where("id", "=", session.userId)
      .executeTakeFirstOrThrow();
    if (await deps.passwords.verify(password, user.password_hash)) return true;
    // Reached only when the stored hash does not match, so a wrong password can cost a second
    // derivation.
    return temporary.provesOldPassword(session.userId, session.sessionId, password);
  }

  /** Sets the new password and ends every other session of the user; this one stays. */
  return async function changePassword(
    session: ActiveSession,
    oldPassword: string,
    newPassword: string,
  ): Promise<string> {
    checkNewPassword(newPassword);
    // A stolen session must not become a way to guess the password.
    const bucket = `password-change:user:${session.userId}`;
    // Counted before the check, so that wrong guesses use up the allowance; a correct old password
    // resets it below.
    await deps.rateLimiter.hit(bucket, deps.config.rateLimits.passwordChangePerUser);
    if (!(await oldPasswordHolds(session, oldPassword))) {
      throw new Refusal(400, "wrong_password", WRONG_OLD_PASSWORD);
    }
    await deps.rateLimiter.reset(bucket);
    const hash = await deps.passwords.hash(newPassword);
    await db
      .updateTable("users")
      .set({ password_hash: hash })
      .where("id", "=", session.userId)
      .execute();
    // Runs after the new hash is stored: the other way round, a login with the old password in
    // between would leave a session alive.
    await deps.sessions.revokeOthers(session.userId, session.sessionId);
    // Otherwise the temporary password would still pass as the old password in its session until
    // it expired.
    await temporary.clear(session.userId);
    return PASSWORD_CHANGED;
  };
}
