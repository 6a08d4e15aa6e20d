import type { AppContext } from "../context.js";
import { uniqueViolation } from "../db/constraints.js";
import type { User } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { refuseExcludedRegistration } from "../play_limits/registration.js";
import { grantWelcomeBalance } from "../wallet/welcome.js";
import { createTemporaryPasswords } from "./password_recovery.js";
import type { ProfileTables } from "./profile/tables.js";
import { attemptBuckets } from "./rate_limit.js";
import { newReferralCode } from "./referral_codes.js";
import { normalIdentifier, type Registration } from "./registration_rules.js";

const REFERRAL_CODE_ATTEMPTS = 5;
const BAD_CREDENTIALS = "Wrong email/phone or password";

export interface SignIn {
  user: User;
  token: string;
}

type Deps = Pick<AppContext, "db" | "clock" | "passwords" | "sessions" | "rateLimiter" | "config">;

const DUPLICATE_TEXT: Record<string, string> = {
  "users.phone": "This phone number is already registered",
  "users.email": "This email address is already registered",
};

export function createAccountService(deps: Deps) {
  const db = deps.db.kysely;
  const limits = deps.config.rateLimits;
  const temporaryPasswords = createTemporaryPasswords({ ...deps, db });

  async function referrerId(code: string | null): Promise<number | null> {
    if (code === null) return null;
    const row = await db
      .selectFrom("users")
      .select("id")
      .where("referral_code", "=", code)
      .executeTakeFirst();
    if (!row) throw new Refusal(400, "bad_referral", "Invitation code not found");
    return row.id;
  }

  // Uniqueness is left to the indexes, so racing registrations of one phone create one account.
  async function insertUser(registration: Registration, referredBy: number | null, hash: string) {
    for (let attempt = 1; ; attempt++) {
      try {
        const at = deps.clock.now();
        // The account and its opening balance exist together or not at all.
        await db.transaction().execute(async (trx) => {
          const user = await trx
            .withTables<ProfileTables>()
            .insertInto("users")
            .values({
              name: registration.name,
              email: registration.email,
              phone: registration.phone,
              password_hash: hash,
              referral_code: newReferralCode(),
              referred_by: referredBy,
              birth_date: registration.birthDate,
              created_at: at,
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          await grantWelcomeBalance(trx, deps.config, user.id, at);
        });
        return;
      } catch (error) {
        const column = uniqueViolation(error);
        const duplicate = column ? DUPLICATE_TEXT[column] : undefined;
        if (duplicate) throw new Refusal(400, "already_registered", duplicate);
        const codeTaken = column === "users.referral_code" && attempt < REFERRAL_CODE_ATTEMPTS;
        if (!codeTaken) throw error;
      }
    }
  }

  async function register(registration: Registration, address: string): Promise<void> {
    await deps.rateLimiter.hit(`register:address:${address}`, limits.registerPerAddress);
    await refuseExcludedRegistration(db, registration, deps.clock.now());
    const referredBy = await referrerId(registration.referralCode);
    const hash = await deps.passwords.hash(registration.password);
    await insertUser(registration, referredBy, hash);
  }

  async function findByIdentifier(identifier: string): Promise<User | undefined> {
    // No account holds a NUL, and PostgreSQL refuses to compare text that has one.
    if (identifier.includes("\u0000")) return undefined;
    const query = db.selectFrom("users").selectAll();
    return identifier.includes("@")
      ? query.where("email", "=", identifier).executeTakeFirst()
      : query.where("phone", "=", identifier).executeTakeFirst();
  }

  /**
   * One scrypt derivation whether or not the account or a temporary password exists: the
   * temporary password shares the salt of the usual one. A temporary password from recovery
   * signs in once; the usual password keeps working.
   */
  async function checkPassword(user: User | undefined, password: string) {
    if (!user) return { valid: await deps.passwords.verifyNothing(password), temporary: false };
    const pending = await temporaryPasswords.pendingHash(user.id);
    const matched = await deps.passwords.match(password, user.password_hash, pending);
    const temporary =
      matched === "alongside" &&
      pending !== null &&
      (await temporaryPasswords.claim(user.id, pending));
    return { valid: matched === "stored", temporary };
  }

  async function login(rawIdentifier: string, password: string, address: string): Promise<SignIn> {
    const identifier = normalIdentifier(rawIdentifier);
    const limiter = deps.rateLimiter;
    const addressBucket = `login:address:${address}`;
    const perAddress = limits.loginPerAddress;
    await limiter.record(addressBucket, perAddress);
    const fromAddress = await limiter.count(addressBucket, perAddress);
    // A ceiling still stops one address from trying one password on every account.
    fromAddress.refuse(perAddress.limit * 10);
    const user = await findByIdentifier(identifier);
    const { account, pair } = attemptBuckets("login", user?.id ?? identifier, address);
    const perPair = limits.loginPerAccountAndAddress;
    const fromPair = await limiter.count(pair, perPair);
    fromPair.refuse(perPair.limit, true);
    // A shared address (a carrier's) past its limit still lets in an account it never failed.
    const clean = fromPair.hits === 0;
    if (!clean) fromAddress.refuse(perAddress.limit);
    // Attempts count as they start, so ones still in flight count too.
    await limiter.record(pair, perPair);
    // Failures from elsewhere slow the account down but never shut its owner out.
    await limiter.takeTurn(account, limits.loginPerAccount, clean);
    const { valid, temporary } = await checkPassword(user, password);
    if (!user || !(valid || temporary)) {
      fromAddress.refuse(perAddress.limit);
      throw new Refusal(401, "bad_credentials", BAD_CREDENTIALS);
    }
    // A correct password ends the runs of failures for this account, from every address.
    await limiter.resetFamily(account);
    const { token, sessionId } = await deps.sessions.create(user.id);
    if (temporary) await temporaryPasswords.bindSession(user.id, sessionId);
    return { user, token };
  }

  return { register, login, findByIdentifier };
}
