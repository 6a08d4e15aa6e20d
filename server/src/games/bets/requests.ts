/*
 * Finds the bet a player's request id has already placed, by joining the stored request to its
 * bet.
 */
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import type { EarlierBet } from "./verdicts.js";

export interface BetRequestsTable {
  user_id: number;
  request_id: string;
  bet_id: number;
}

type WithBetRequests = Database & { bet_requests: BetRequestsTable };

export async function findEarlierBet(
  db: Kysely<Database>,
  userId: number,
  requestId: string,
): Promise<EarlierBet | null> {
  // The cast changes types only. Matching on the user too keeps one player's request id from
  // returning another's bet; no match gives null.
  const row = await (db as unknown as Kysely<WithBetRequests>)
    .selectFrom("bet_requests")
    .innerJoin("bets", "bets.id", "bet_requests.bet_id")
    .select(["bets.id as betId", "bets.choose_number as number", "bets.stake_paise as stakePaise"])
    .where("bet_requests.user_id", "=", userId)
    .where("bet_requests.request_id", "=", requestId)
    .executeTakeFirst();
  return row ?? null;
}
