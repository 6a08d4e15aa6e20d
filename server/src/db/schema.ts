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
  /** Wallet balance in paise; changed only through the ledger module. */
  balance_paise: Generated<number>;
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

export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** Signed: credits positive, debits negative. */
  amount_paise: number;
  category: string;
  /** What caused the entry, e.g. "bet:123"; unique, so nothing is posted twice. */
  reference: string;
  /** Set on entries posted together by one batch. */
  batch_id: string | null;
  created_at: number;
}

export interface GamesTable {
  id: Generated<number>;
  name: string;
  /** A path under this server ("/assets/games/...") or an absolute URL. */
  image: string;
  interval_minutes: number;
  /** Open hours as minutes of the IST day, [open, close); close below open wraps past midnight. */
  open_minute: number;
  close_minute: number;
  enabled: number;
  created_at: number;
}

export type RoundStatus = "open" | "settled";

export interface RoundsTable {
  id: Generated<number>;
  game_id: number;
  period: string;
  starts_at: number;
  ends_at: number;
  /** Hex of the 32-byte secret; answered only once the round is settled. */
  seed: string;
  seed_hash: string;
  status: RoundStatus;
  result: number | null;
  settled_at: number | null;
  /** The bets the round held when it was settled; null before, and for rounds settled before it was kept. */
  bet_count: Generated<number | null>;
}

export type BetOutcome = "pending" | "win" | "loss";

/** A bet's stored outcome; in a settled round a bet still "pending" lost (only winners are rewritten). */
export interface BetsTable {
  id: Generated<number>;
  user_id: number;
  game_id: number;
  round_id: number;
  choose_number: number;
  stake_paise: number;
  outcome: BetOutcome;
  win_paise: number;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
  ledger_entries: LedgerEntriesTable;
  games: GamesTable;
  rounds: RoundsTable;
  bets: BetsTable;
}

export type User = Selectable<UsersTable>;
export type Game = Selectable<GamesTable>;
export type Round = Selectable<RoundsTable>;
