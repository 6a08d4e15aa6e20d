import type { Generated, Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema.js";

export const ROLES = ["viewer", "cashier", "admin"] as const;
export type Role = (typeof ROLES)[number];

/** "pending": created, the set-up link not yet used; "disabled": may not sign in. */
export type OperatorStatus = "pending" | "active" | "disabled";

export type OperatorsTable = {
  id: Generated<number>;
  name: string;
  role: Role;
  status: OperatorStatus;
  password_hash: string | null;
  /** Base32, sealed under KESTREL_CONSOLE_KEY; set once the operator proved it with a code. */
  totp_secret: string | null;
  /** Chosen during set-up, before the first code confirms it. */
  pending_totp_secret: string | null;
  pending_password_hash: string | null;
  /** The newest 30-second step whose code was accepted; older and equal steps are refused. */
  totp_last_step: number | null;
  /** SHA-256 hex of the one-time set-up token. */
  setup_token_hash: string | null;
  setup_expires_at: number | null;
  created_at: number;
  last_sign_in_at: number | null;
};

export type OperatorSessionsTable = {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 hex of the cookie's token. */
  token_hash: string;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
};

export type ActionLogTable = {
  id: Generated<number>;
  at: number;
  /** Null when the command line acted. */
  operator_id: number | null;
  /** The operator's name, or "kestrel-admin (<system user>)". */
  actor: string;
  address: string;
  action: string;
  target: string;
  /** JSON, or null when the action had no state before (or after) it. */
  before_value: string | null;
  after_value: string | null;
};

export type AuditRunsTable = {
  id: Generated<number>;
  ran_at: number;
  ran_by: string;
  /** 1 clean, 0 breached, -1 still running. */
  clean: number;
  /** JSON list of texts. */
  breaches: string;
  slot: number | null;
};

export type OperatorTables = {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  action_log: ActionLogTable;
  audit_runs: AuditRunsTable;
};

export type OperatorsDatabase = Database & OperatorTables;
export type Operator = Selectable<OperatorsTable>;

export function operatorsDb(db: Kysely<Database>): Kysely<OperatorsDatabase> {
  return db.withTables<OperatorTables>();
}

export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text);
}

/** Whether `role` may do what `needed` may. */
export function roleAllows(role: Role, needed: Role): boolean {
  return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}
