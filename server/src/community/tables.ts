/*
 * Describes, for the type checker only, the community tables and how they join the main schema.
 * Each row type feeds `CommunityTables`, and `communityDb` gives an existing Kysely handle that
 * wider view, so queries on these tables are checked at compile time.
 */
import type { Generated, Kysely } from "kysely";
import type { Database } from "../db/schema.js";

export type StatesTable = { id: number; name: string; code: string };

export type CitiesTable = { id: number; name: string; state_id: number };

export type NotificationsTable = {
  id: Generated<number>;
  type: string;
  description: string;
  created_at: number;
};

export type NotificationReadsTable = {
  user_id: number;
  /** The newest notification the player has seen in the list. */
  last_read_id: number;
};

export type OutboxChannel = "email" | "sms";

export type OutboxTable = {
  id: Generated<number>;
  channel: OutboxChannel;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
};

export type CommunityTables = {
  states: StatesTable;
  cities: CitiesTable;
  notifications: NotificationsTable;
  notification_reads: NotificationReadsTable;
  outbox: OutboxTable;
};

export type CommunityDatabase = Database & CommunityTables;

/**
 * `withTables` changes types, not the database: it creates no table, so each of these must already
 * exist when a query runs.
 */
export function communityDb(db: Kysely<Database>): Kysely<CommunityDatabase> {
  return db.withTables<CommunityTables>();
}
