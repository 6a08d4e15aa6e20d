// Every statement of the bet path on SQLite. Their twins on PostgreSQL live in
// ../postgres/sql.ts; a rule changed here is changed there too. The break lookup is one
// text for both (../break_lookup.ts).
import { activeBreakQuery } from "../break_lookup.js";

export const ROUND_OPEN =
  "SELECT 1 FROM rounds WHERE id = ? AND status = 'open' AND ends_at - ? >= ?";

export const DEBIT =
  "UPDATE users SET balance_paise = balance_paise - ? WHERE id = ? AND balance_paise >= ?";

export const INSERT_BET = `INSERT INTO bets
  (user_id, game_id, round_id, choose_number, stake_paise, outcome, win_paise, created_at)
VALUES (?, ?, ?, ?, ?, 'pending', 0, ?) RETURNING id`;

export const INSERT_ENTRY = `INSERT INTO ledger_entries
  (user_id, amount_paise, category, reference, batch_id, created_at)
VALUES (?, ?, 'Bet', ?, NULL, ?)`;

export const EARLIER_BET = `SELECT b.id AS betId, b.choose_number AS number, b.stake_paise AS stakePaise
FROM bet_requests r JOIN bets b ON b.id = r.bet_id
WHERE r.user_id = ? AND r.request_id = ?`;

export const INSERT_REQUEST =
  "INSERT INTO bet_requests (user_id, request_id, bet_id) VALUES (?, ?, ?)";

export const ACTIVE_BREAK = activeBreakQuery(String.raw, "?", "?");

export const LOSS_LIMIT = `SELECT amount_paise FROM play_limit_changes
WHERE user_id = ? AND kind = 'loss_day' AND effective_at <= ? ORDER BY id DESC LIMIT 1`;

/** Stakes and wins since the day began, as the ledger signs them. */
export const NET_SINCE = `SELECT coalesce(sum(amount_paise), 0) FROM ledger_entries
WHERE user_id = ? AND created_at >= ? AND category IN ('Bet', 'Win')`;
