/*
 * Checks the id a client may attach to a bet, and finds the bet a user already has under such an
 * id. The lookup takes a plain string, so a null from the check leaves nothing to look up.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import type { EarlierBet } from "./bet_verdicts.js";

export interface BetRequestsTable {
  user_id: number;
  request_id: string;
  bet_id: number;
}

type WithBetRequests = Database & { bet_requests: BetRequestsTable };

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The form's optional `request_id`: absent for older clients, else 8-64 of [A-Za-z0-9_-]. */
export function requestIdField(text: string | undefined): string | null {
  if (text === undefined || text === "") return null;
  // Nothing is trimmed and the pattern covers the whole text: "abc-1234" passes with 8 characters,
  // "abc 1234" is refused for its space.
  if (!REQUEST_ID.test(text)) {
    throw new Refusal(
      400,
      "bad_request_id",
      "The request id must be 8 to 64 letters, digits, - or _",
    );
  }
  return text;
}

export async function findEarlierBet(
  db: Kysely<Database>,
  userId: number,
  requestId: string,
): Promise<EarlierBet | null> {
  // The cast only adds bet_requests to the types, since Database does not list that table.
  const row = await (db as unknown as Kysely<WithBetRequests>)
    .selectFrom("bet_requests")
    .innerJoin("bets", "bets.id", "bet_requests.bet_id")
    .select(["bets.id as betId", "bets.choose_number as number", "bets.stake_paise as stakePaise"])
    .where("bet_requests.user_id", "=", userId)
    .where("bet_requests.request_id", "=", requestId)
    .executeTakeFirst();
  return row ?? null;
}
