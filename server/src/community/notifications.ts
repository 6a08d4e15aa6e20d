import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { istTimestamp } from "../india_time.js";
import { CONTROL_OR_FORMAT, CONTROL_OR_FORMAT_BUT_NEWLINE } from "../text_rules.js";
import { communityDb } from "./tables.js";

export const NOTIFICATION_LIST_LIMIT = 100;
export const TYPE_MAX = 100;
export const DESCRIPTION_MAX = 1000;

export async function notificationList(db: Kysely<Database>) {
  const rows = await communityDb(db)
    .selectFrom("notifications")
    .selectAll()
    .orderBy("id", "desc")
    .limit(NOTIFICATION_LIST_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    type: row.type,
    description: row.description,
    created_at: istTimestamp(row.created_at),
    status: "1",
  }));
}

/** Adds a notification for every user; answers its id, or a text saying what is wrong. */
export async function addNotification(
  db: Kysely<Database>,
  type: string,
  description: string,
  at: number,
): Promise<number | string> {
  const kind = type.trim();
  const text = description.trim();
  if (!kind || [...kind].length > TYPE_MAX) return `The type needs 1 to ${TYPE_MAX} characters`;
  if (!text || [...text].length > DESCRIPTION_MAX) {
    return `The description needs 1 to ${DESCRIPTION_MAX} characters`;
  }
  // Served to every player, who is refused the same characters in their own texts.
  if (CONTROL_OR_FORMAT.test(kind)) return "The type contains control or format characters";
  if (CONTROL_OR_FORMAT_BUT_NEWLINE.test(text)) {
    return "The description contains control or format characters (line breaks are fine)";
  }
  const row = await communityDb(db)
    .insertInto("notifications")
    .values({ type: kind, description: text, created_at: at })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** How many notifications are newer than the newest the player has seen. */
export async function unreadCount(db: Kysely<Database>, userId: number): Promise<number> {
  const community = communityDb(db);
  const read = community
    .selectFrom("notification_reads")
    .select("last_read_id")
    .where("user_id", "=", userId);
  const row = await community
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll<string | number>().as("n"))
    .where("id", ">", (eb) => eb.fn.coalesce(read, eb.lit(0)))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Marks read every notification up to the newest one the player's list showed; a stale or
 * repeated call never moves the mark back, and an id past the newest notification stops there,
 * so one published later still counts.
 */
export async function markRead(db: Kysely<Database>, userId: number, seenId: number) {
  const community = communityDb(db);
  const newest = await community
    .selectFrom("notifications")
    .select((eb) => eb.fn.max("id").as("id"))
    .executeTakeFirst();
  const upTo = Math.min(seenId, Number(newest?.id ?? 0));
  if (upTo <= 0) return;
  await community
    .insertInto("notification_reads")
    .values({ user_id: userId, last_read_id: upTo })
    .onConflict((oc) =>
      oc
        .column("user_id")
        .doUpdateSet({ last_read_id: (eb) => eb.ref("excluded.last_read_id") })
        .where("notification_reads.last_read_id", "<", (eb) => eb.ref("excluded.last_read_id")),
    )
    .execute();
}
