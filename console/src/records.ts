// The records the console's API answers with.

export type Role = "viewer" | "cashier" | "admin";

/**
 * Timestamps throughout these records are text. A null last_sign_in_at means no sign-in is
 * recorded, so code that formats it must accept null as well as a string.
 */
export interface Operator {
  id: number;
  name: string;
  role: Role;
  status: "pending" | "active" | "disabled";
  created_at: string;
  last_sign_in_at: string | null;
}

export interface Session {
  operator: Operator;
  csrf_token: string;
  idle_timeout_seconds: number;
  play_money: boolean;
}

export interface PlayerRef {
  id: number;
  name: string;
  phone: string;
}

/**
 * decided_at is null until a decision is made, and the history screen then prints "not yet". Of
 * the two outcome fields, that screen prints payout_reference if it is set, otherwise
 * reject_reason, otherwise nothing.
 */
export interface Withdrawal {
  id: number;
  player: PlayerRef;
  /**
   * Money travels as text in these records and is formatted only when shown, so convert it before
   * doing any arithmetic: "5" + "5" joins to "55".
   */
  amount: string;
  status: "pending" | "processing" | "paid" | "rejected";
  requested_at: string;
  decided_at: string | null;
  payout_method: "bank" | "upi";
  payout_to: string;
  payout_reference: string | null;
  reject_reason: string | null;
  /**
   * May be null even when decided_at is set, so test decided_at, not this field, to learn whether
   * a decision exists.
   */
  decided_by: string | null;
}

export interface Bet {
  id: number;
  at: string;
  game_name: string;
  period: string;
  number: number | string;
  amount: string;
  outcome: string | null;
  win: string;
}

/** A play limit as the phone shows it: every value a text, "" where there is none. */
export interface PhoneLimit {
  limit_type: "daily" | "weekly" | "monthly" | "loss";
  amount: string;
  used: string;
  period_ends: string;
  /**
   * Compare with "1" explicitly: "0" is a non-empty string and therefore truthy.
   */
  pending: "0" | "1";
  pending_amount: string;
  pending_at: string;
}

export interface Break {
  break_type: string;
  started_at: string;
  ends_at: string | null;
  in_effect: boolean;
}

/**
 * A withdrawal with the player's figures beside it. The intersection puts limits, break_text and
 * breaks directly inside context, next to balance, not in an object of their own.
 */
export interface QueueItem extends Withdrawal {
  context: {
    balance: string;
    deposits: Payment[];
    bets: Bet[];
    wins: LedgerRow[];
  } & LimitsAndBreaks;
}

export interface PlayerRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  balance: string;
  created_at: string;
}

export interface LedgerRow {
  id: number;
  at: string;
  category: string;
  amount: string;
  reference: string | null;
}

export interface Payment {
  id: number;
  order_id: string;
  payment_id: string | null;
  amount: string;
  status: string;
  created_at: string;
  credited_at: string | null;
}

export interface LimitsAndBreaks {
  limits: PhoneLimit[];
  /** The break in effect in words, "" when none. */
  break_text: string;
  breaks: Break[];
}

export interface PlayerDetail extends LimitsAndBreaks {
  player: PlayerRow;
  ledger: LedgerRow[];
  bets: Bet[];
  payments: Payment[];
  withdrawals: Withdrawal[];
}

/**
 * Equal open and close times mean the game runs all day, as does 00:00 to 24:00; the games screen
 * treats both forms alike.
 */
export interface Game {
  id: number;
  name: string;
  interval_minutes: number;
  open: string;
  close: string;
  enabled: boolean;
  image: string;
}

export interface Notice {
  id: number;
  type: string;
  description: string;
  created_at: string;
}

export interface Audit {
  ran_at: string;
  clean: boolean;
  breaches: string[];
  by: string;
}

export type Verdict = "consistent" | "unusual" | "ALERT" | "too_few";

/**
 * window is the size the health screen looks an entry up by, while rounds is the count it prints.
 * A null p_value leaves the p part out of the text.
 */
export interface FairnessWindow {
  window: number;
  rounds: number;
  chi_square: number | null;
  p_value: number | null;
  verdict: Verdict;
}

export interface DayFigures {
  date: string;
  bets: number;
  stakes: string;
  wins: string;
  revenue: string;
}

export interface Health {
  audit: Audit | null;
  audit_every_minutes: number;
  fairness: { game_id: number; name: string; windows: FairnessWindow[] }[];
  /**
   * oldest_late_at is read only when late is not 0.
   */
  rounds: { settled_today: number; late: number; oldest_late_at: string | null };
  payments_waiting: { count: number; oldest_at: string | null };
  today: DayFigures;
  daily: DayFigures[];
}

export interface LogEntry {
  id: number;
  at: string;
  operator: string | null;
  /** The operator's name, or the command line with its system user. */
  actor: string;
  address: string;
  action: string;
  target: string | null;
  /**
   * A null before makes the log screen print new values alone, and a null after makes it mark
   * fields as removed; an empty object does neither.
   */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}
