/*
 * Creates console operators, takes them through set-up and signs them in. A new account is pending
 * and reachable through a link token of which the row keeps just the hash. Choosing a password
 * fills the pending columns, and a correct authenticator code moves them to the live columns and
 * makes the account active. Sign-in reads those live columns, then claims the code's step and
 * opens a session. Set-up and sign-in both build on the account lookups, and they share the
 * operators table and the injected clock.
 */
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { PasswordHasher } from "../accounts/passwords.js";
import { attemptBuckets, type RateLimiter } from "../accounts/rate_limit.js";
import { hashToken } from "../accounts/sessions.js";
import { type Actor, appendAction } from "../action_log/log.js";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import { uniqueViolation } from "../db/constraints.js";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { seal, unseal } from "./secret_box.js";
import type { OperatorSessions } from "./sessions.js";
import { isRole, type Operator, operatorsDb, type Role } from "./tables.js";
import { acceptedStep, newTotpSecret, otpauthUri, qrDataUrl } from "./totp.js";

/**
 * 24 hours, or 86,400,000 ms. The lookup asks for an expiry strictly later than now, so a link is
 * already dead at the exact millisecond it expires.
 */
export const SETUP_LINK_MS = 24 * 60 * 60 * 1000;
/**
 * One leading letter or digit plus 1 to 31 more characters gives the 2 to 32 of the refusal text:
 * "a1" passes, "a" and ".a1" do not. Capitals fail, so text must be lower-cased before the test.
 */
const NAME_PATTERN = /^[a-z0-9][a-z0-9._-]{1,31}$/;
const PASSWORD_MIN = 12;
const PASSWORD_MAX = 128;
/**
 * One text for an unknown name, a wrong password and a wrong code, so the answer does not tell
 * which of them failed.
 */
const SIGN_IN_FAILED = "Wrong name, password or code";
const SETUP_INVALID = "This set-up link is not valid any more; ask an admin for a new one";

export interface OperatorAccountDeps {
  db: Kysely<Database>;
  /** Wall time: authenticator codes and idle timeouts follow the operator's clock, never a test rate. */
  clock: Clock;
  config: Pick<Config, "publicBaseUrl" | "rateLimits" | "console">;
}

export interface NewOperator {
  operator: Operator;
  /**
   * Carries the plain set-up token. The row holds only its hash, so the link cannot be rebuilt
   * from the database later.
   */
  setupLink: string;
}

/**
 * Trims and lower-cases before the test, so " Desk.One " is stored as "desk.one". Sign-in
 * normalises its input the same way; change both together or stored names stop matching.
 */
export function operatorName(text: string): string {
  const name = text.trim().toLowerCase();
  if (!NAME_PATTERN.test(name)) {
    throw new Refusal(
      400,
      "operator_rule",
      "An operator name has 2 to 32 letters, digits, dots, dashes or underscores",
    );
  }
  return name;
}

export function operatorRole(text: string): Role {
  // The match is exact, without trimming or lower-casing: "admin" is accepted, "Admin" is refused.
  if (!isRole(text))
    throw new Refusal(400, "operator_rule", "The role is viewer, cashier or admin");
  return text;
}

function setupLink(config: Pick<Config, "publicBaseUrl">, token: string): string {
  // Trailing slashes of the base are dropped so the path gets exactly one. The token sits after
  // "#", a part of the address that browsers do not send to the server.
  return `${config.publicBaseUrl.replace(/\/+$/, "")}/console/setup#${token}`;
}

/** What the action log and the console show of an operator: never a secret. */
export function operatorRecord(operator: Operator) {
  // Fields are picked by name, so a column added to the table stays out of the log until it is
  // listed here.
  return { id: operator.id, name: operator.name, role: operator.role, status: operator.status };
}

/** Operator accounts and their set-up; used alike by the command line and the console. */
export function createOperatorAccounts(deps: OperatorAccountDeps) {
  const odb = operatorsDb(deps.db);
  const now = () => deps.clock.now();

  // Writes nothing itself: the caller must store the fields and hand out the token. The fields
  // also null every credential, so applying them to an existing row returns it to pending with its
  // old password and authenticator gone.
  function freshSetup() {
    const token = randomBytes(32).toString("base64url");
    const fields = {
      status: "pending" as const,
      password_hash: null,
      totp_secret: null,
      pending_totp_secret: null,
      pending_password_hash: null,
      totp_last_step: null,
      setup_token_hash: hashToken(token),
      setup_expires_at: now() + SETUP_LINK_MS,
    };
    return { token, fields };
  }

  // Name and role are checked before any write. The insert and its log entry share one
  // transaction, so a failed log entry also undoes the new operator. Duplicates are left to the
  // database's unique constraint, which holds even when two requests add the same name at once.
  async function add(actor: Actor, nameText: string, roleText: string): Promise<NewOperator> {
    const name = operatorName(nameText);
    const role = operatorRole(roleText);
    const { token, fields } = freshSetup();
    try {
      const operator = await deps.db.transaction().execute(async (trx) => {
        const added = await operatorsDb(trx)
          .insertInto("operators")
          .values({ name, role, ...fields, created_at: now(), last_sign_in_at: null })
          .returningAll()
          .executeTakeFirstOrThrow();
        const after = operatorRecord(added);
        const entry = { action: "operator_add", target: `operator:${name}`, before: null, after };
        await appendAction(trx, actor, entry, now());
        return added;
      });
      return { operator, setupLink: setupLink(deps.config, token) };
    } catch (error) {
      // Only a clash on the name becomes a readable refusal; any other error goes on unchanged.
      if (uniqueViolation(error) !== "operators.name") throw error;
      throw new Refusal(400, "operator_rule", `There is already an operator named ${name}`);
    }
  }

  async function byName(name: string): Promise<Operator | undefined> {
    return odb.selectFrom("operators").selectAll().where("name", "=", name).executeTakeFirst();
  }

  // An unknown, spent or expired token gets the same refusal. Both set-up steps call this first,
  // so the link can also run out between them.
  async function pendingSetup(token: string): Promise<Operator> {
    const operator = await odb
      .selectFrom("operators")
      .selectAll()
      .where("setup_token_hash", "=", hashToken(token))
      .where("status", "=", "pending")
      .where("setup_expires_at", ">", now())
      .executeTakeFirst();
    if (!operator) throw new Refusal(400, "setup_invalid", SETUP_INVALID);
    return operator;
  }

  const setupLinkFor = (token: string) => setupLink(deps.config, token);

  return { add, byName, pendingSetup, freshSetup, setupLinkFor };
}

export type OperatorAccounts = ReturnType<typeof createOperatorAccounts>;

export interface SetUpDeps extends OperatorAccountDeps {
  passwords: PasswordHasher;
}

/** The set-up link's two steps: a password, then an authenticator proven with one code. */
export function createOperatorSetup(deps: SetUpDeps, accounts: OperatorAccounts) {
  const odb = operatorsDb(deps.db);

  // Can be repeated while the account is pending. Each call replaces the pending hash and secret,
  // so codes from a QR image shown earlier no longer fit. The secret is returned in plain form for
  // the authenticator, while the row gets the sealed form.
  async function choosePassword(token: string, password: string) {
    const operator = await accounts.pendingSetup(token);
    // Spreading counts code points rather than UTF-16 units, so a single emoji that has a .length
    // of 2 counts as one character.
    const length = [...password].length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
      throw new Refusal(
        400,
        "weak_password",
        `The password needs ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`,
      );
    }
    const secret = newTotpSecret();
    // Hashing takes time, so the status is tested again in the update: an account activated
    // meanwhile is left as it is.
    await odb
      .updateTable("operators")
      .set({
        pending_password_hash: await deps.passwords.hash(password),
        pending_totp_secret: seal(deps.config.console.secretKey, secret),
      })
      .where("id", "=", operator.id)
      .where("status", "=", "pending")
      .execute();
    const uri = otpauthUri(operator.name, secret);
    return { otpauthUri: uri, qrDataUrl: await qrDataUrl(uri), secret };
  }

  // A missing secret, one that cannot be unsealed, a wrong code and a missing password all end in
  // the same refusal. The accepted step is stored as the last one used, so the code that finished
  // set-up cannot also sign in.
  async function confirmAuthenticator(actor: Actor, token: string, code: string) {
    const operator = await accounts.pendingSetup(token);
    const sealed = operator.pending_totp_secret;
    const secret = sealed === null ? null : unseal(deps.config.console.secretKey, sealed);
    const step = secret === null ? null : acceptedStep(secret, code, deps.clock.now());
    if (step === null || operator.pending_password_hash === null) {
      throw new Refusal(
        400,
        "wrong_code",
        "That code is not right; check the authenticator's clock",
      );
    }
    // Conditional on the pending row, so a link is spent once even by racing requests.
    const done = await odb
      .updateTable("operators")
      .set({
        status: "active",
        password_hash: operator.pending_password_hash,
        totp_secret: sealed,
        totp_last_step: step,
        pending_password_hash: null,
        pending_totp_secret: null,
        setup_token_hash: null,
        setup_expires_at: null,
      })
      .where("id", "=", operator.id)
      .where("status", "=", "pending")
      .where("setup_token_hash", "=", hashToken(token))
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence 1n. Zero rows means the link was spent or
    // replaced after the lookup above.
    if (done.numUpdatedRows !== 1n) throw new Refusal(400, "setup_invalid", SETUP_INVALID);
    const entry = {
      action: "setup",
      target: `operator:${operator.name}`,
      before: { status: "pending" },
      after: { status: "active" },
    };
    // The caller's actor keeps its other fields, but id and name become those of the operator
    // being set up.
    await appendAction(
      deps.db,
      { ...actor, operatorId: operator.id, name: operator.name },
      entry,
      deps.clock.now(),
    );
  }

  return { choosePassword, confirmAuthenticator };
}

export interface SignInDeps extends SetUpDeps {
  rateLimiter: RateLimiter;
  sessions: OperatorSessions;
}

/** Name, password and a fresh authenticator code, under the player sign-in's limits. */
export function createOperatorSignIn(deps: SignInDeps, accounts: OperatorAccounts) {
  const odb = operatorsDb(deps.db);
  const limits = deps.config.rateLimits;
  const limiter = deps.rateLimiter;

  // A missing, pending or disabled operator still goes through the hasher instead of returning at
  // once.
  async function passwordMatches(operator: Operator | undefined, password: string) {
    if (operator?.status !== "active" || operator.password_hash === null) {
      return deps.passwords.verifyNothing(password);
    }
    return deps.passwords.verify(password, operator.password_hash);
  }

  /** Takes the code's step unless it or a later one was used already: each code signs in once. */
  async function claimStep(operator: Operator, step: number): Promise<boolean> {
    const claimed = await odb
      .updateTable("operators")
      .set({ totp_last_step: step, last_sign_in_at: deps.clock.now() })
      .where("id", "=", operator.id)
      .where((eb) => eb.or([eb("totp_last_step", "is", null), eb("totp_last_step", "<", step)]))
      .executeTakeFirst();
    return claimed.numUpdatedRows === 1n;
  }

  // The order matters: limits come before the password work, and the step is claimed only once
  // password and code are both right, so a mistyped password does not use up a good code.
  async function signIn(address: string, nameText: string, password: string, code: string) {
    await limiter.hit(`console_login:address:${address}`, limits.loginPerAddress);
    const name = nameText.trim().toLowerCase();
    // A malformed name skips the query but carries on like an unknown one, through the same limits
    // and to the same refusal.
    const operator = NAME_PATTERN.test(name) ? await accounts.byName(name) : undefined;
    // Known operators are counted by id, unknown ones by the normalised name, so guesses at names
    // that do not exist are limited too.
    const { account, pair } = attemptBuckets("console_login", operator?.id ?? name, address);
    const fromPair = await limiter.count(pair, limits.loginPerAccountAndAddress);
    fromPair.refuse(limits.loginPerAccountAndAddress.limit, true);
    // Must be read before the record call below, which adds this very attempt to the pair.
    const clean = fromPair.hits === 0;
    // Attempts count as they start; past the free ones, an operator's attempts take turns.
    await limiter.record(pair, limits.loginPerAccountAndAddress);
    await limiter.takeTurn(account, limits.loginPerAccount, clean);
    // Returns the refusal instead of throwing it, so callers write "throw await fail(...)".
    // Attempts on unknown names leave no log entry, as there is no operator to attach them to.
    const fail = async (refusal: Refusal) => {
      if (operator) {
        const entry = {
          action: "sign_in_failed",
          target: `operator:${operator.name}`,
          before: null,
          after: { reason: refusal.code },
        };
        await appendAction(
          deps.db,
          { operatorId: operator.id, name: operator.name, address },
          entry,
          deps.clock.now(),
        );
      }
      return refusal;
    };
    const passwordOk = await passwordMatches(operator, password);
    const sealed = operator?.totp_secret ?? null;
    const secret = sealed === null ? null : unseal(deps.config.console.secretKey, sealed);
    const step =
      passwordOk && secret !== null ? acceptedStep(secret, code.trim(), deps.clock.now()) : null;
    if (!operator || step === null)
      throw await fail(new Refusal(401, "sign_in_failed", SIGN_IN_FAILED));
    if (!(await claimStep(operator, step))) {
      throw await fail(
        new Refusal(401, "code_used", "This code was used already; wait for the next one"),
      );
    }
    // Reached only after the step is claimed, so a right password with a wrong or used code does
    // not reset the account's attempts.
    await limiter.resetFamily(account);
    const token = await deps.sessions.create(operator.id);
    const entry = {
      action: "sign_in",
      target: `operator:${operator.name}`,
      before: null,
      after: null,
    };
    await appendAction(
      deps.db,
      { operatorId: operator.id, name: operator.name, address },
      entry,
      deps.clock.now(),
    );
    // This row was read before the step was claimed, so its last sign-in time and last step are
    // the earlier values.
    return { token, operator };
  }

  return { signIn };
}
