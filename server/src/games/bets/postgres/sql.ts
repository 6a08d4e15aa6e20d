// Every statement of the bet path on PostgreSQL. Their twins on SQLite live in
// ../sqlite/sql.ts; a rule changed here is changed there too.

/**
 * One bet, one call of the stored function (migration 0045), one round trip. The function
 * holds the round, the balance, break and loss-limit checks, the debit and the ledger row.
 * It is called only while the bet's deadline ($9, real epoch ms) has not passed on the
 * database's clock: a statement delivered late (a partition that healed) answers no row.
 * A placed bet's request id ($10) is claimed in the same statement: a second bet with that
 * id fails on the key and takes the first bet's writes back with it.
 */
export const PLACE_BET = `
WITH placed AS (
  SELECT bet_id, round_open, break_kind, break_starts, break_ends, loss_limit, lost
  FROM (SELECT $1::bigint AS user_id
        WHERE extract(epoch FROM clock_timestamp()) * 1000 <= $9::bigint) AS in_time,
    LATERAL kestrel_place_bet(in_time.user_id, $2, $3, $4, $5, $6, $7, $8)
), claimed AS (
  INSERT INTO bet_requests (user_id, request_id, bet_id)
  SELECT $1, $10::text, bet_id FROM placed WHERE bet_id IS NOT NULL AND $10::text IS NOT NULL
)
SELECT * FROM placed`;

export const EARLIER_BET = `
SELECT b.id AS "betId", b.choose_number AS number, b.stake_paise AS "stakePaise"
FROM bet_requests r JOIN bets b ON b.id = r.bet_id
WHERE r.user_id = $1 AND r.request_id = $2`;
