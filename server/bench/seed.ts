/*
 * Fills a benchmark database with a game and players who can bet at once, skipping registration
 * and login. Players go in by chunks, one transaction per chunk, and come back with the plain
 * session tokens that requests need. Times are counted from ROUND_START, so whatever uses this
 * data must run its clock near that moment.
 */
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import { createPasswordHasher } from "../src/accounts/passwords.js";
import { hashToken, SESSION_LIFETIME_MS } from "../src/accounts/sessions.js";
import type { Database } from "../src/db/schema.js";
import { MINUTES_PER_DAY } from "../src/games/calendar.js";
import { addGame, DEFAULT_IMAGE } from "../src/games/catalogue.js";

/** 09:00 IST, the start of a 30-minute round: a whole round of betting time from here. */
export const ROUND_START = Date.parse("2025-01-06T03:30:00.000Z");
export const ROUND_MINUTES = 30;
const CHUNK = 500;
/**
 * One million rupees in paise: enough for 50,000 bets of 2,000 paise.
 */
const BALANCE_PAISE = 1_000_000_00;

export interface Player {
  userId: number;
  token: string;
}

/**
 * Open from minute 0 to the end of the day, so consecutive rounds can be made from ROUND_START
 * without meeting closing time.
 */
export function benchGame(db: Kysely<Database>) {
  const game = {
    name: "Bench Thirty",
    intervalMinutes: ROUND_MINUTES,
    openMinute: 0,
    closeMinute: MINUTES_PER_DAY,
    image: DEFAULT_IMAGE,
  };
  return addGame(db, game, ROUND_START);
}

/**
 * With tag 123, index 7 gets the phone 8123000007: one, three and six digits. Indexes must stay
 * below 1,000,000, or the cut to ten characters drops a digit.
 */
function userRow(index: number, passwordHash: string, tag: string) {
  return {
    name: `Bench Player ${index}`,
    email: `bench${tag}${index}@example.in`,
    phone: `8${tag}${String(index).padStart(6, "0")}`.slice(0, 10),
    password_hash: passwordHash,
    referral_code: `B${tag}${index}`,
    referred_by: null,
    created_at: ROUND_START,
    balance_paise: BALANCE_PAISE,
  };
}

/**
 * Users go first because the other two tables need their ids; a failure rolls back the whole
 * chunk.
 */
async function seedChunk(db: Kysely<Database>, indexes: number[], hash: string, tag: string) {
  return db.transaction().execute(async (trx) => {
    const users = await trx
      .insertInto("users")
      .values(indexes.map((i) => userRow(i, hash, tag)))
      .returning("id")
      .execute();
    // The balance is one ledger row, so the wallet audit still holds.
    await trx
      .insertInto("ledger_entries")
      .values(
        users.map((u) => ({
          user_id: u.id,
          amount_paise: BALANCE_PAISE,
          category: "Adjustment",
          reference: `bench:${u.id}`,
          batch_id: null,
          created_at: ROUND_START,
        })),
      )
      .execute();
    const players = users.map((u) => ({
      userId: u.id,
      token: randomBytes(32).toString("base64url"),
    }));
    await trx
      .insertInto("sessions")
      .values(
        players.map((p) => ({
          user_id: p.userId,
          token_hash: hashToken(p.token),
          created_at: ROUND_START,
          last_used_at: ROUND_START,
          expires_at: ROUND_START + SESSION_LIFETIME_MS,
          revoked_at: null,
        })),
      )
      .execute();
    return players;
  });
}

/** Players with sessions and large balances, written straight to the database. */
export async function seedPlayers(db: Kysely<Database>, count: number): Promise<Player[]> {
  // One real hash, shared: hashing thousands at full cost would take minutes.
  const hash = await createPasswordHasher(2 ** 17).hash("bench-password");
  // Three digits, 100 to 999, so the phone keeps its length and a repeated seeding normally gets
  // other phones.
  const tag = String(Math.floor(Math.random() * 900) + 100);
  const players: Player[] = [];
  // A count of 1,200 makes chunks of 500, 500 and 200.
  for (let start = 0; start < count; start += CHUNK) {
    const indexes = Array.from({ length: Math.min(CHUNK, count - start) }, (_, i) => start + i);
    players.push(...(await seedChunk(db, indexes, hash, tag)));
  }
  return players;
}
