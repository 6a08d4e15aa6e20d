/*
 * Lists the newest notifications for operators and publishes new ones. Publishing stores the
 * notification and its action log entry in one transaction, so neither exists without the other.
 */
import type { Kysely } from "kysely";
import { type Actor, appendAction } from "../action_log/log.js";
import { addNotification } from "../community/notifications.js";
import { communityDb } from "../community/tables.js";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { iso } from "./player_activity.js";

/**
 * Older notices beyond this many are not listed, and there is no paging.
 */
const NOTICE_LIST = 100;

export async function listNotices(db: Kysely<Database>) {
  const rows = await communityDb(db)
    .selectFrom("notifications")
    .selectAll()
    .orderBy("id", "desc")
    .limit(NOTICE_LIST)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    description: row.description,
    created_at: iso(row.created_at),
  }));
}

export interface NoticeDeps {
  db: Kysely<Database>;
  now: number;
  /**
   * Stamps the action log entry, while `now` stamps the notice itself.
   */
  loggedAt: number;
}

/** Publishes a notification to every player, under the command line's checks, with its log entry. */
export async function publishNotice(
  deps: NoticeDeps,
  actor: Actor,
  type: string,
  description: string,
) {
  return deps.db.transaction().execute(async (trx) => {
    const added = await addNotification(trx, type, description, deps.now);
    // addNotification reports a broken rule as a string and success as the new id. Throwing inside
    // the transaction rolls it back, and the rule's text becomes the refusal.
    if (typeof added === "string") throw new Refusal(400, "notice_rule", added);
    const after = {
      id: added,
      type: type.trim(),
      description: description.trim(),
      created_at: iso(deps.now),
    };
    const entry = { action: "notice_add", target: `notice:${added}`, before: null, after };
    await appendAction(trx, actor, entry, deps.loggedAt);
    return after;
  });
}
