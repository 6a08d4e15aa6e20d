import type { FastifyInstance } from "fastify";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { MINUTES_PER_DAY } from "../../src/games/calendar.js";
import { addGame, DEFAULT_IMAGE, type NewGame } from "../../src/games/catalogue.js";
import { type Fields, login, newAccount, post, register, START } from "./app.js";

export interface Player {
  userId: number;
  token: string;
}

export async function signedInPlayer(app: FastifyInstance): Promise<Player> {
  const account = newAccount();
  await register(app, account);
  const reply = await login(app, account.phone, account.password);
  const { user_id: userId, token } = reply.json<{ user_id: number; token: string }>();
  return { userId, token };
}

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

/** Posts a user-scoped form as that player: their token and their user id. */
export function postAs(app: FastifyInstance, player: Player, name: string, fields: Fields) {
  return post(app, name, { user_id: String(player.userId), ...fields }, { token: player.token });
}

export async function balanceOf(db: DatabaseHandle, userId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom("users")
    .select("balance_paise")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  return row.balance_paise;
}

export async function ledgerSum(db: DatabaseHandle, userId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom("ledger_entries")
    .select((eb) => eb.fn.sum<string | number>("amount_paise").as("s"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.s);
}
