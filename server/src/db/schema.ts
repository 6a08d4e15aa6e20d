import type { Generated, Selectable } from "kysely";

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Lowercased; null when the user gave none. */
  email: string | null;
  phone: string;
  password_hash: string;
  referral_code: string;
  referred_by: number | null;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface RateLimitsTable {
  bucket: string;
  window_start: number;
  hits: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
}

export type User = Selectable<UsersTable>;
