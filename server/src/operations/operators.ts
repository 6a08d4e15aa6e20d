/*
 * Manages operator accounts: listing, adding, changing role, disabling and resetting. Role
 * changes, disabling and resets look the operator up first, then go through one shared `change`
 * step that updates the row and logs the before and after states in a single transaction.
 * Disabling and resetting also end the operator's sessions afterwards. Adding is handed to the
 * accounts service, and only its result is reshaped here.
 */
import type { Kysely } from "kysely";
import { type Actor, appendAction } from "../action_log/log.js";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { type OperatorAccounts, operatorRecord, operatorRole } from "../operators/accounts.js";
import type { OperatorSessions } from "../operators/sessions.js";
import { type Operator, operatorsDb } from "../operators/tables.js";
import { iso } from "./player_activity.js";

export interface OperatorAdminDeps {
  db: Kysely<Database>;
  accounts: OperatorAccounts;
  sessions: OperatorSessions;
  /** Wall time. */
  now: number;
}

/**
 * Extends operatorRecord with readable times. `last_sign_in_at` is null while the row holds no
 * sign-in time.
 */
export function operatorListRecord(operator: Operator) {
  return {
    ...operatorRecord(operator),
    created_at: iso(operator.created_at),
    last_sign_in_at: iso(operator.last_sign_in_at),
  };
}

export async function listOperators(db: Kysely<Database>) {
  const rows = await operatorsDb(db).selectFrom("operators").selectAll().orderBy("id").execute();
  return rows.map(operatorListRecord);
}

/**
 * The type of the key decides the column: the number 7 is an id, while the string "7" is a name.
 * Names are trimmed and lower-cased, so " Admin1 " looks for "admin1". Throws a 404 refusal when
 * nothing matches, so callers always get a row.
 */
async function operatorNamed(db: Kysely<Database>, key: number | string): Promise<Operator> {
  const query = operatorsDb(db).selectFrom("operators").selectAll();
  const operator = await (typeof key === "number"
    ? query.where("id", "=", key)
    : query.where("name", "=", key.trim().toLowerCase())
  ).executeTakeFirst();
  if (!operator) throw new Refusal(404, "not_found", `No operator ${key}`);
  return operator;
}

/** Refuses to leave no active admin: someone must still be able to manage operators. */
async function keepAnAdmin(db: Kysely<Database>, operator: Operator) {
  // Changing anyone who is not an active admin cannot lower the number of active admins, so no
  // query is needed.
  if (operator.role !== "admin" || operator.status !== "active") return;
  const others = await operatorsDb(db)
    .selectFrom("operators")
    .select("id")
    .where("role", "=", "admin")
    .where("status", "=", "active")
    .where("id", "!=", operator.id)
    .executeTakeFirst();
  if (!others) {
    throw new Refusal(
      400,
      "last_admin",
      `${operator.name} is the last active admin; add another first`,
    );
  }
}

export function createOperatorAdmin(deps: OperatorAdminDeps) {
  // `before` is the row the caller has already read; it supplies the id to update and the logged
  // earlier state. If logging fails, the update is rolled back too.
  async function change(actor: Actor, action: string, before: Operator, fields: Partial<Operator>) {
    return deps.db.transaction().execute(async (trx) => {
      const after = await operatorsDb(trx)
        .updateTable("operators")
        .set(fields)
        .where("id", "=", before.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      const entry = {
        action,
        target: `operator:${before.name}`,
        before: operatorRecord(before),
        after: operatorRecord(after),
      };
      await appendAction(trx, actor, entry, deps.now);
      return after;
    });
  }

  async function setRole(actor: Actor, key: number | string, roleText: string) {
    const role = operatorRole(roleText);
    const operator = await operatorNamed(deps.db, key);
    // Giving the admin role cannot remove the last admin, so only other roles need the check.
    if (role !== "admin") await keepAnAdmin(deps.db, operator);
    return operatorListRecord(await change(actor, "operator_role", operator, { role }));
  }

  async function disable(actor: Actor, key: number | string) {
    const operator = await operatorNamed(deps.db, key);
    // Has to come before the change, while the operator still counts as active.
    await keepAnAdmin(deps.db, operator);
    const after = await change(actor, "operator_disable", operator, { status: "disabled" });
    // Runs after the change has committed. If the change throws, the sessions are left as they
    // were.
    await deps.sessions.endAll(operator.id);
    return operatorListRecord(after);
  }

  /** A new set-up link: the old password and authenticator stop working at once. */
  async function reset(actor: Actor, key: number | string) {
    const operator = await operatorNamed(deps.db, key);
    // The fields go into the operator's row, while the token is used only to build the link
    // returned below.
    const { token, fields } = deps.accounts.freshSetup();
    const after = await change(actor, "operator_reset", operator, fields);
    await deps.sessions.endAll(operator.id);
    return { operator: operatorListRecord(after), setupLink: deps.accounts.setupLinkFor(token) };
  }

  async function add(actor: Actor, name: string, role: string) {
    const { operator, setupLink } = await deps.accounts.add(actor, name, role);
    return { operator: operatorListRecord(operator), setupLink };
  }

  return { add, setRole, disable, reset };
}
