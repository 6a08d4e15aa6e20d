/*
 * Gives the game and wallet suites a ready-made game and two readings of a user's money, the
 * stored balance and the ledger total, both in paise so that they can be compared.
 */
import type { FastifyInstance } from "fastify";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { MINUTES_PER_DAY } from "../../src/games/calendar.js";
import { addGame, DEFAULT_IMAGE, type NewGame } from "../../src/games/catalogue.js";
import { START } from "./app.js";
import { postAs, type SignedIn, signIn } from "./sign_in.js";

/** The name the round and wallet suites use for a signed-in user. */
export type Player = SignedIn;
export const signedInPlayer = (app: FastifyInstance): Promise<Player> => signIn(app);
export { postAs };

/**
 * By default the game is open all day, which gives 1440 / 5 = 288 rounds.
 */
export function testGame(db: DatabaseHandle, overrides: Partial<NewGame> = {}) {
  const game: NewGame = {
    name: "Test Five",
    intervalMinutes: 5,
    openMinute: 0,
    closeMinute: MINUTES_PER_DAY,
    image: DEFAULT_IMAGE,
    ...overrides,
  };
  return addGame(db.kysely, game, START);
}

export async function balanceOf(db: DatabaseHandle, userId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom("users")
    .select("balance_paise")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  return row.balance_paise;
}

/**
 * The sum may arrive as a string, and is null for a user without entries; `Number` turns these
 * into a number and 0.
 */
export async function ledgerSum(db: DatabaseHandle, userId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom("ledger_entries")
    .select((eb) => eb.fn.sum<string | number>("amount_paise").as("s"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.s);
}
