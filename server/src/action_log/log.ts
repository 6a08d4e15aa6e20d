/*
 * Writes operators' actions to the `action_log` table and reads them back page by page, highest id
 * first. The values before and after a change travel as objects, lie in the table as JSON text and
 * become objects again on reading. The caller supplies the time of an action, so no clock is read
 * here.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { operatorsDb } from "../operators/tables.js";

/** Who acted: a signed-in operator, or the command line on the server's own shell. */
export interface Actor {
  /**
   * Null for the command line, whose actor carries the system user's name in `name` and "local" as
   * its address.
   */
  operatorId: number | null;
  name: string;
  address: string;
}

export type LoggedValue = Record<string, unknown> | null;

export interface Action {
  action: string;
  target: string;
  before: LoggedValue;
  after: LoggedValue;
}

export interface LogEntry extends Action {
  id: number;
  at: number;
  operatorId: number | null;
  actor: string;
  address: string;
}

export const LOG_PAGE = 100;

/**
 * Null stays an SQL null instead of the text "null"; `parsed` does the reverse on the way out.
 */
const json = (value: LoggedValue) => (value === null ? null : JSON.stringify(value));

export async function appendAction(
  db: Kysely<Database>,
  actor: Actor,
  action: Action,
  at: number,
): Promise<void> {
  await operatorsDb(db)
    .insertInto("action_log")
    .values({
      at,
      operator_id: actor.operatorId,
      actor: actor.name,
      address: actor.address,
      action: action.action,
      target: action.target,
      before_value: json(action.before),
      after_value: json(action.after),
    })
    .execute();
}

export interface LogFilter {
  actor?: string;
  action?: string;
  /** Entries older than this id: the next page. */
  beforeId?: number;
  limit?: number;
}

const parsed = (text: string | null) => (text === null ? null : (JSON.parse(text) as LoggedValue));

/** Newest first. */
export async function listActions(db: Kysely<Database>, filter: LogFilter): Promise<LogEntry[]> {
  let query = operatorsDb(db).selectFrom("action_log").selectAll();
  // An empty actor or action is falsy and filters nothing, just like an absent one.
  if (filter.actor) query = query.where("actor", "=", filter.actor);
  if (filter.action) query = query.where("action", "=", filter.action);
  // Paging by id keeps pages steady while entries are added: after a page ending at id 401,
  // `beforeId` 401 continues at 400 and below.
  if (filter.beforeId !== undefined) query = query.where("id", "<", filter.beforeId);
  const rows = await query
    .orderBy("id", "desc")
    .limit(filter.limit ?? LOG_PAGE)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    at: row.at,
    operatorId: row.operator_id,
    actor: row.actor,
    address: row.address,
    action: row.action,
    target: row.target,
    before: parsed(row.before_value),
    after: parsed(row.after_value),
  }));
}
