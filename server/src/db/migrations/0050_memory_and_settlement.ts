import { type Kysely, sql } from "kysely";
import type { DialectName } from "../connection.js";

/**
 * Server processes keep games, rounds and sessions in memory; these triggers tell them when
 * a row they may hold changes, whoever changed it (a server process, kestrel-admin, a hand
 * edit). PostgreSQL sends a notice on the "kestrel_changes" channel when the change commits,
 * as "topic:key". SQLite has no channel: the triggers count each topic's changes in
 * `change_epochs`, which the one server process reads before it trusts its memory.
 * A round also keeps how many bets it held when settled, since only its winners are rewritten.
 */
const POSTGRES = [
  `CREATE FUNCTION kestrel_notice_games() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  PERFORM pg_notify('kestrel_changes', 'games:');
  RETURN NULL;
END
$body$`,
  `CREATE TRIGGER games_changed AFTER INSERT OR UPDATE OR DELETE ON games
   FOR EACH STATEMENT EXECUTE FUNCTION kestrel_notice_games()`,
  `CREATE FUNCTION kestrel_notice_round() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  PERFORM pg_notify('kestrel_changes', 'rounds:' || NEW.game_id || ':' || NEW.ends_at);
  RETURN NULL;
END
$body$`,
  `CREATE TRIGGER round_changed AFTER UPDATE ON rounds
   FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.result IS DISTINCT FROM NEW.result)
   EXECUTE FUNCTION kestrel_notice_round()`,
  `CREATE FUNCTION kestrel_notice_session() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  PERFORM pg_notify('kestrel_changes', 'sessions:' || OLD.token_hash);
  RETURN NULL;
END
$body$`,
  `CREATE TRIGGER session_revoked AFTER UPDATE ON sessions
   FOR EACH ROW WHEN (NEW.revoked_at IS NOT NULL AND OLD.revoked_at IS NULL)
   EXECUTE FUNCTION kestrel_notice_session()`,
  `CREATE TRIGGER session_deleted AFTER DELETE ON sessions
   FOR EACH ROW EXECUTE FUNCTION kestrel_notice_session()`,
];

const bump = (topic: string) =>
  `UPDATE change_epochs SET version = version + 1 WHERE topic = '${topic}';`;

const SQLITE = [
  "CREATE TABLE change_epochs (topic TEXT PRIMARY KEY, version INTEGER NOT NULL)",
  "INSERT INTO change_epochs (topic, version) VALUES ('games', 0), ('rounds', 0), ('sessions', 0)",
  `CREATE TRIGGER games_inserted AFTER INSERT ON games BEGIN ${bump("games")} END`,
  `CREATE TRIGGER games_updated AFTER UPDATE ON games BEGIN ${bump("games")} END`,
  `CREATE TRIGGER games_deleted AFTER DELETE ON games BEGIN ${bump("games")} END`,
  `CREATE TRIGGER round_changed AFTER UPDATE ON rounds
   WHEN OLD.status IS NOT NEW.status OR OLD.result IS NOT NEW.result
   BEGIN ${bump("rounds")} END`,
  `CREATE TRIGGER session_revoked AFTER UPDATE ON sessions
   WHEN NEW.revoked_at IS NOT NULL AND OLD.revoked_at IS NULL
   BEGIN ${bump("sessions")} END`,
  `CREATE TRIGGER session_deleted AFTER DELETE ON sessions BEGIN ${bump("sessions")} END`,
];

export function memoryAndSettlementMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable("rounds").addColumn("bet_count", "bigint").execute();
      for (const statement of dialect === "postgres" ? POSTGRES : SQLITE) {
        await sql.raw(statement).execute(db);
      }
    },
  };
}
