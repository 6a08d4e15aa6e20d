import { randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import type { Clock } from "../clock.js";
import type { Outbox } from "../community/outbox.js";
import type { Config } from "../config.js";
import type { Database, User } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import type { PasswordHasher } from "./passwords.js";
import { profileDb } from "./profile/tables.js";
import { attemptBuckets, type RateLimiter } from "./rate_limit.js";
import { normalIdentifier } from "./registration_rules.js";

export const TEMPORARY_PASSWORD_LIFETIME_MS = 30 * 60 * 1000;
export const RECOVERY_ANSWER = "If an account matches, a temporary password has been sent.";

// No 0/o, 1/l/i: typed by hand from a mail or a text message.
const ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";
const LENGTH = 10;

function newTemporaryPassword(): string {
  let text = "";
  for (let i = 0; i < LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

interface TemporaryDeps {
  db: Kysely<Database>;
  clock: Clock;
  passwords: PasswordHasher;
}

export type TemporaryPasswords = ReturnType<typeof createTemporaryPasswords>;

/** One live temporary password per user, stored as its scrypt hash only. */
export function createTemporaryPasswords({ db, clock, passwords }: TemporaryDeps) {
  const table = () => profileDb(db);

  async function liveRow(userId: number) {
    return table()
      .selectFrom("temporary_passwords")
      .selectAll()
      .where("user_id", "=", userId)
      .where("expires_at", ">", clock.now())
      .executeTakeFirst();
  }

  /**
   * Replaces any earlier one; answers the password in clear, for the outbox only. Hashed
   * under the salt of the user's password, so a login checks both with one derivation.
   */
  async function issue(user: Pick<User, "id" | "password_hash">): Promise<string> {
    const userId = user.id;
    const password = newTemporaryPassword();
    const row = {
      password_hash: await passwords.hashAlongside(password, user.password_hash),
      expires_at: clock.now() + TEMPORARY_PASSWORD_LIFETIME_MS,
      used_at: null,
      session_id: null,
    };
    await table()
      .insertInto("temporary_passwords")
      .values({ user_id: userId, ...row })
      .onConflict((conflict) => conflict.column("user_id").doUpdateSet(row))
      .execute();
    return password;
  }

  /** The hash of the user's live, unused temporary password, if any. */
  async function pendingHash(userId: number): Promise<string | null> {
    const row = await liveRow(userId);
    return row && row.used_at === null ? row.password_hash : null;
  }

  /**
   * Signs in with a matched temporary password at most once: the conditional update lets one
   * of two racing logins win. The winner gets a fresh 30 minutes to set a new password.
   */
  async function claim(userId: number, matchedHash: string): Promise<boolean> {
    const now = clock.now();
    const claimed = await table()
      .updateTable("temporary_passwords")
      .set({ used_at: now, expires_at: now + TEMPORARY_PASSWORD_LIFETIME_MS })
      .where("user_id", "=", userId)
      .where("password_hash", "=", matchedHash)
      .where("used_at", "is", null)
      .executeTakeFirst();
    return claimed.numUpdatedRows === 1n;
  }

  async function bindSession(userId: number, sessionId: number): Promise<void> {
    await table()
      .updateTable("temporary_passwords")
      .set({ session_id: sessionId })
      .where("user_id", "=", userId)
      .execute();
  }

  /** The session a temporary password opened may give it as the old password, to replace it. */
  async function provesOldPassword(userId: number, sessionId: number, password: string) {
    const row = await liveRow(userId);
    if (!row || row.session_id !== sessionId) return false;
    return passwords.verify(password, row.password_hash);
  }

  async function clear(userId: number): Promise<void> {
    await table().deleteFrom("temporary_passwords").where("user_id", "=", userId).execute();
  }

  return { issue, pendingHash, claim, bindSession, provesOldPassword, clear };
}

interface RecoveryDeps extends TemporaryDeps {
  config: Pick<Config, "rateLimits">;
  rateLimiter: RateLimiter;
  outbox: Outbox;
  findByIdentifier(identifier: string): Promise<User | undefined>;
}

function recoveryMessage(user: User, password: string) {
  const minutes = TEMPORARY_PASSWORD_LIFETIME_MS / 60_000;
  const body = [
    `Hello ${user.name},`,
    "",
    `Your Kestrel temporary password is: ${password}`,
    "",
    `It works for one sign-in within ${minutes} minutes. After signing in, choose a new`,
    "password under Change Password, giving this one as the old password.",
    "If you did not ask for it, ignore this message: your password has not changed.",
  ].join("\n");
  // No SMS gateway: text messages wait in the outbox for the operator.
  const channel = user.email ? "email" : "sms";
  const recipient = user.email ?? user.phone;
  return { channel, recipient, subject: "Your Kestrel temporary password", body } as const;
}

/** Sends a temporary password when the identifier matches; the caller learns nothing either way. */
export function createPasswordRecovery(deps: RecoveryDeps) {
  const temporary = createTemporaryPasswords(deps);
  const limits = deps.config.rateLimits;

  return async function recover(rawIdentifier: string, address: string): Promise<string> {
    const identifier = normalIdentifier(rawIdentifier);
    if (!identifier) {
      throw new Refusal(400, "invalid_identifier", "Enter your email address or mobile number");
    }
    const limiter = deps.rateLimiter;
    await limiter.hit(`recovery:address:${address}`, limits.recoveryPerAddress);
    const user = await deps.findByIdentifier(identifier);
    const { account, pair } = attemptBuckets("recovery", user?.id ?? identifier, address);
    const clean = (await limiter.count(pair, limits.recoveryPerAccountAndAddress)).hits === 0;
    await limiter.hit(pair, limits.recoveryPerAccountAndAddress);
    // Requests from elsewhere slow the account's recovery down but never shut its owner out.
    await limiter.takeTurn(account, limits.recoveryPerAccount, clean);
    if (!user) {
      // The same scrypt work as issuing one, so timing does not tell accounts apart.
      await deps.passwords.verifyNothing(identifier);
      return RECOVERY_ANSWER;
    }
    const password = await temporary.issue(user);
    await deps.outbox.send(recoveryMessage(user, password));
    return RECOVERY_ANSWER;
  };
}
