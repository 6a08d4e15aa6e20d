// Every statement of the bet path on PostgreSQL. Their twins on SQLite live in
// ../sqlite/sql.ts; a rule changed here is changed there too. The break lookup is one
// text for both (../break_lookup.ts).
import { activeBreakQuery } from "../break_lookup.js";

/**
 * One bet, one call of the stored function (PLACE_BET_FUNCTION below), one round trip. The
 * function holds the round, the balance, break and loss-limit checks, the debit and the
 * ledger row. It is called only while the bet's deadline ($9, real epoch ms) has not passed
 * on the database's clock: a statement delivered late (a partition that healed) answers no
 * row. A placed bet's request id ($10) is claimed in the same statement: a second bet with
 * that id fails on the key and takes the first bet's writes back with it.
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

/**
 * Several bets in one call of PLACE_BETS_FUNCTION, one transaction and one commit: the
 * bets' fields as arrays, one answer row per bet, in the order given.
 */
export const PLACE_BETS = `
SELECT * FROM kestrel_place_bets(
  $1::bigint[], $2::bigint[], $3::bigint[], $4::integer[], $5::bigint[],
  $6::bigint[], $7::bigint[], $8::bigint[], $9::text[], $10::bigint)`;

export const EARLIER_BET = `
SELECT b.id AS "betId", b.choose_number AS number, b.stake_paise AS "stakePaise"
FROM bet_requests r JOIN bets b ON b.id = r.bet_id
WHERE r.user_id = $1 AND r.request_id = $2`;

/** A query as a step of the function's WITH, one level in. */
const indented = (query: string) => query.replaceAll("\n", "\n    ");

/**
 * A bet on PostgreSQL in one call: $1 user, $2 game, $3 round, $4 number, $5 stake,
 * $6 the bet's time, $7 the betting cutoff, $8 the India-time day start.
 *
 * A statement reads the snapshot taken when it began, so a single statement cannot see
 * another process's bet of the same player that commits while it waits. For a player with
 * a loss limit the function first locks the round (as the bet does, so the lock order with
 * settlement stays round, then player) and the player's row; the bet statement after it
 * runs on a fresh snapshot (VOLATILE, the default, under READ COMMITTED) and so counts every
 * committed bet.
 *
 * The round's row is taken FOR SHARE, so a claim (which updates that row) waits for bets
 * already in flight, and a bet arriving after the claim waits for the settlement and then
 * finds the round settled. The debit runs only when `checks` yields its row.
 *
 * Written as `pg_get_functiondef` prints it, so a test can compare the installed function
 * with this text. Migration 0045 installed it; a database migrated since keeps what was
 * installed then, so a change here (or in the break lookup it embeds) needs a new migration
 * that runs it (CREATE OR REPLACE) and a new fingerprint in the test that guards it.
 */
export const PLACE_BET_FUNCTION = `CREATE OR REPLACE FUNCTION kestrel_place_bet(bigint, bigint, bigint, integer, bigint, bigint, bigint, bigint)
 RETURNS TABLE(bet_id bigint, round_open boolean, break_kind text, break_starts bigint, break_ends bigint, loss_limit bigint, lost bigint)
 LANGUAGE plpgsql
AS $function$
#variable_conflict use_column
BEGIN
  IF EXISTS (
    SELECT 1 FROM play_limit_changes
    WHERE user_id = $1 AND kind = 'loss_day' AND effective_at <= $6
  ) THEN
    PERFORM 1 FROM rounds WHERE id = $3 FOR SHARE;
    PERFORM 1 FROM users WHERE id = $1 FOR UPDATE;
  END IF;
  RETURN QUERY
  WITH round AS (
    SELECT id FROM rounds
    WHERE id = $3 AND status = 'open' AND ends_at - $6 >= $7
    FOR SHARE
  ), brk AS (
    ${indented(activeBreakQuery(String.raw, "$1", "$6"))}
  ), loss_limit AS (
    SELECT amount_paise FROM play_limit_changes
    WHERE user_id = $1 AND kind = 'loss_day' AND effective_at <= $6
    ORDER BY id DESC LIMIT 1
  ), lost AS (
    SELECT -coalesce(sum(amount_paise), 0)::bigint AS paise FROM ledger_entries
    WHERE user_id = $1 AND created_at >= $8 AND category IN ('Bet', 'Win')
  ), limits_ok AS (
    SELECT 1 AS ok
    WHERE NOT EXISTS (SELECT 1 FROM brk)
      AND NOT EXISTS (
        SELECT 1 FROM loss_limit, lost
        WHERE loss_limit.amount_paise IS NOT NULL
          AND lost.paise + $5 > loss_limit.amount_paise
      )
  ), checks AS (
    SELECT 1 AS ok FROM round, limits_ok
  ), debit AS (
    UPDATE users SET balance_paise = balance_paise - $5
    WHERE id = $1 AND balance_paise >= $5 AND EXISTS (SELECT 1 FROM checks)
    RETURNING id
  ), bet AS (
    INSERT INTO bets
      (user_id, game_id, round_id, choose_number, stake_paise, outcome, win_paise, created_at)
    SELECT $1, $2, $3, $4, $5, 'pending', 0, $6 FROM debit
    RETURNING id
  ), entry AS (
    INSERT INTO ledger_entries (user_id, amount_paise, category, reference, batch_id, created_at)
    SELECT $1, -$5, 'Bet', 'bet:' || bet.id, NULL, $6 FROM bet
  )
  SELECT (SELECT id FROM bet),
         EXISTS (SELECT 1 FROM round),
         (SELECT kind FROM brk),
         (SELECT starts_at FROM brk),
         (SELECT ends_at FROM brk),
         (SELECT amount_paise FROM loss_limit),
         (SELECT paise FROM lost);
END
$function$
`;

/**
 * Bets in one call: $1 users, $2 games, $3 rounds, $4 numbers, $5 stakes, $6 the bets'
 * times, $7 their India-time day starts, $8 their deadlines (real epoch ms), $9 their
 * request ids (null for none), $10 the betting cutoff.
 *
 * It first takes every round of the batch FOR SHARE, then every player's row FOR UPDATE,
 * each in id order: batches of several processes lock in one order and so never deadlock,
 * and the order round, then player, is the one settlement and the one-bet function keep.
 * Holding the player's row, a bet sees every claim of its request id that committed: a
 * claim is written only with a placed bet, whose debit holds that row to its commit. So
 * a request id is answered once without a unique violation, and no bet needs an exception
 * block (a subtransaction) of its own.
 *
 * Then one statement places, all at once, the bets of every player who has no loss limit
 * and no break in effect, no repeated request id, and a balance that covers all of their
 * bets that the round and the deadline let through: one debit of their summed stakes, then
 * the bets, the ledger rows and the claims. Such a player's bets would each be placed alone
 * too, in any order. The bets that statement did not place are then decided each in its
 * turn, on a fresh snapshot that counts the batch's earlier bets: a repeated request id
 * answers its first bet; a bet past its deadline answers no bet (in_time false); any other
 * goes to kestrel_place_bet, so it is decided exactly as one bet alone, and a placed bet
 * claims its request id. A player's bets are all in the one statement or all in the turns,
 * so each player's bets are still decided in the order given.
 *
 * Its statements keep one generic plan: planning the placing statement afresh for each call
 * took about 1 ms, more than a small batch's own work.
 *
 * Written as \`pg_get_functiondef\` prints it, so a test can compare the installed function
 * with this text. Migration 0076 installed it; a change here needs a new migration that
 * runs it (CREATE OR REPLACE) and a new fingerprint in the test that guards it.
 */
export const PLACE_BETS_FUNCTION = `CREATE OR REPLACE FUNCTION kestrel_place_bets(bigint[], bigint[], bigint[], integer[], bigint[], bigint[], bigint[], bigint[], text[], bigint)
 RETURNS TABLE(bet_id bigint, round_open boolean, break_kind text, break_starts bigint, break_ends bigint, loss_limit bigint, lost bigint, in_time boolean, earlier_number integer, earlier_stake bigint)
 LANGUAGE plpgsql
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
#variable_conflict use_column
DECLARE
  together bigint[];
BEGIN
  PERFORM 1 FROM rounds WHERE id = ANY ($3) ORDER BY id FOR SHARE;
  PERFORM 1 FROM users WHERE id = ANY ($1) ORDER BY id FOR UPDATE;
  WITH bet AS (
    SELECT * FROM unnest($1, $2, $3, $4, $5, $6, $8, $9)
      WITH ORDINALITY AS bet(user_id, game_id, round_id, choose_number, stake, at, deadline, request_id, seq)
  ), let_through AS (
    SELECT bet.* FROM bet JOIN rounds ON rounds.id = bet.round_id
    WHERE rounds.status = 'open' AND rounds.ends_at - bet.at >= $10
      AND extract(epoch FROM clock_timestamp()) * 1000 <= bet.deadline
  ), alone AS (
    SELECT bet.user_id FROM bet
    WHERE EXISTS (
        SELECT 1 FROM play_limit_changes
        WHERE user_id = bet.user_id AND kind = 'loss_day' AND effective_at <= bet.at
      ) OR EXISTS (
        ${indented(indented(activeBreakQuery(String.raw, "bet.user_id", "bet.at")))}
      ) OR EXISTS (
        SELECT 1 FROM bet_requests
        WHERE user_id = bet.user_id AND request_id = bet.request_id
      ) OR EXISTS (
        SELECT 1 FROM bet AS twin
        WHERE twin.user_id = bet.user_id AND twin.request_id = bet.request_id
          AND twin.seq <> bet.seq
      )
  ), due AS (
    SELECT user_id, sum(stake)::bigint AS total FROM let_through
    WHERE user_id NOT IN (SELECT user_id FROM alone)
    GROUP BY user_id
  ), debit AS (
    UPDATE users SET balance_paise = balance_paise - due.total FROM due
    WHERE users.id = due.user_id AND users.balance_paise >= due.total
    RETURNING users.id
  ), placed AS (
    SELECT let_through.*, nextval('bets_id_seq') AS id
    FROM let_through JOIN debit ON debit.id = let_through.user_id
    ORDER BY let_through.seq
  ), bets_placed AS (
    INSERT INTO bets
      (id, user_id, game_id, round_id, choose_number, stake_paise, outcome, win_paise, created_at)
    SELECT id, user_id, game_id, round_id, choose_number, stake, 'pending', 0, at FROM placed
  ), entries AS (
    INSERT INTO ledger_entries (user_id, amount_paise, category, reference, batch_id, created_at)
    SELECT user_id, -stake, 'Bet', 'bet:' || id, NULL, at FROM placed
  ), claims AS (
    INSERT INTO bet_requests (user_id, request_id, bet_id)
    SELECT user_id, request_id, id FROM placed WHERE request_id IS NOT NULL
  )
  SELECT array_agg(placed.id ORDER BY bet.seq) INTO together
  FROM bet LEFT JOIN placed ON placed.seq = bet.seq;
  FOR i IN 1 .. cardinality($1) LOOP
    IF together[i] IS NOT NULL THEN
      RETURN QUERY SELECT together[i], true, NULL::text, NULL::bigint, NULL::bigint,
                          NULL::bigint, 0::bigint, true, NULL::integer, NULL::bigint;
      CONTINUE;
    END IF;
    IF $9[i] IS NOT NULL THEN
      RETURN QUERY
        SELECT b.id, true, NULL::text, NULL::bigint, NULL::bigint, NULL::bigint, 0::bigint,
               true, b.choose_number, b.stake_paise
        FROM bet_requests r JOIN bets b ON b.id = r.bet_id
        WHERE r.user_id = $1[i] AND r.request_id = $9[i];
      CONTINUE WHEN FOUND;
    END IF;
    IF extract(epoch FROM clock_timestamp()) * 1000 > $8[i] THEN
      RETURN QUERY SELECT NULL::bigint, false, NULL::text, NULL::bigint, NULL::bigint,
                          NULL::bigint, 0::bigint, false, NULL::integer, NULL::bigint;
      CONTINUE;
    END IF;
    RETURN QUERY
      WITH placed AS (
        SELECT * FROM kestrel_place_bet($1[i], $2[i], $3[i], $4[i], $5[i], $6[i], $10, $7[i])
      ), claimed AS (
        INSERT INTO bet_requests (user_id, request_id, bet_id)
        SELECT $1[i], $9[i], placed.bet_id FROM placed
        WHERE placed.bet_id IS NOT NULL AND $9[i] IS NOT NULL
      )
      SELECT placed.*, true, NULL::integer, NULL::bigint FROM placed;
  END LOOP;
END
$function$
`;
