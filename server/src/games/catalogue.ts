/*
 * Keeps the table of games: reads it, adds a game, switches one on or off, changes its hours, and
 * tells whether one is open at an instant. Writes check their input first and throw GameRuleError
 * before touching the database. After a write they note a "games" change, on which the game memory
 * drops its held catalogue and round views.
 */
import type { Kysely } from "kysely";
import { noteChange } from "../db/change_feed.js";
import type { Database, Game } from "../db/schema.js";
import { CONTROL_OR_FORMAT } from "../text_rules.js";
import { istMinuteOfDay, isValidInterval, MINUTES_PER_DAY } from "./calendar.js";
import { imageNameProblem } from "./image_names.js";

export const IMAGE_PREFIX = "/assets/games/";
export const DEFAULT_IMAGE = `${IMAGE_PREFIX}number.svg`;

export interface NewGame {
  name: string;
  intervalMinutes: number;
  openMinute: number;
  closeMinute: number;
  image: string;
}

export class GameRuleError extends Error {}

/**
 * Each entry gets the whole day as its hours and its bare file name prefixed, so the list passes
 * the same checks as any other new game.
 */
const DEMO_GAMES: NewGame[] = [
  { name: "Quick Five", intervalMinutes: 5, image: "quick-five.svg" },
  { name: "Lucky Ten", intervalMinutes: 10, image: "lucky-ten.svg" },
  { name: "Fifteen Spin", intervalMinutes: 15, image: "fifteen-spin.svg" },
  { name: "Half Hour", intervalMinutes: 30, image: "half-hour.svg" },
].map((demo) => ({
  ...demo,
  openMinute: 0,
  closeMinute: MINUTES_PER_DAY,
  image: `${IMAGE_PREFIX}${demo.image}`,
}));

export function listGames(db: Kysely<Database>): Promise<Game[]> {
  return db.selectFrom("games").selectAll().orderBy("id").execute();
}

export function findGame(db: Kysely<Database>, id: number): Promise<Game | undefined> {
  return db.selectFrom("games").selectAll().where("id", "=", id).executeTakeFirst();
}

/**
 * Both ends may be 1440, and an opening later than the closing is accepted: isGameOpen reads that
 * as hours running past midnight.
 */
function checkHours(openMinute: number, closeMinute: number): void {
  const inDay = (m: number) => Number.isInteger(m) && m >= 0 && m <= MINUTES_PER_DAY;
  if (!inDay(openMinute) || !inDay(closeMinute)) {
    throw new GameRuleError("Open and close times must lie within the day, 00:00 to 24:00");
  }
}

function checkNewGame(game: NewGame): void {
  if (!game.name.trim()) throw new GameRuleError("A game needs a name");
  if (CONTROL_OR_FORMAT.test(game.name)) {
    throw new GameRuleError("The name contains control or format characters");
  }
  // Only the part after the prefix goes to the name check, whose answer is null when it finds no
  // problem.
  const imageProblem = game.image.startsWith(IMAGE_PREFIX)
    ? imageNameProblem(game.image.slice(IMAGE_PREFIX.length))
    : `"${game.image}" is not a picture of the images folder`;
  if (imageProblem !== null) throw new GameRuleError(imageProblem);
  if (!isValidInterval(game.intervalMinutes)) {
    throw new GameRuleError("The interval must be whole minutes that divide 1440 (a day)");
  }
  checkHours(game.openMinute, game.closeMinute);
}

export async function addGame(db: Kysely<Database>, game: NewGame, at: number): Promise<Game> {
  checkNewGame(game);
  // The change is noted once the insert has ended, even when it failed; a failure still reaches
  // the caller.
  return db
    .insertInto("games")
    .values({
      name: game.name.trim(),
      image: game.image,
      interval_minutes: game.intervalMinutes,
      open_minute: game.openMinute,
      close_minute: game.closeMinute,
      enabled: 1,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
    .finally(() => noteChange(db, "games", ""));
}

/** Answers whether a game with that id existed. */
export async function setGameEnabled(db: Kysely<Database>, id: number, enabled: boolean) {
  const result = await db
    .updateTable("games")
    .set({ enabled: enabled ? 1 : 0 })
    .where("id", "=", id)
    .executeTakeFirst();
  noteChange(db, "games", "");
  // The count is a bigint, hence 1n. An unknown id updates no row and answers false.
  return result.numUpdatedRows === 1n;
}

/** Answers whether a game with that id existed. */
export async function setGameHours(
  db: Kysely<Database>,
  id: number,
  openMinute: number,
  closeMinute: number,
) {
  checkHours(openMinute, closeMinute);
  const result = await db
    .updateTable("games")
    .set({ open_minute: openMinute, close_minute: closeMinute })
    .where("id", "=", id)
    .executeTakeFirst();
  noteChange(db, "games", "");
  return result.numUpdatedRows === 1n;
}

/** Enabled and within its open hours (IST) at the instant `at`. */
export function isGameOpen(game: Game, at: number): boolean {
  if (game.enabled !== 1) return false;
  const minute = istMinuteOfDay(at);
  const { open_minute: open, close_minute: close } = game;
  // The closing minute is already closed. Hours 540 to 1020 include 540 but not 1020; hours 1320
  // to 120 wrap midnight, so 1380 and 60 are open and 720 is not. Equal ends mean never open,
  // while 0 to 1440 covers the day, whose last minute is 1439.
  return open <= close ? minute >= open && minute < close : minute >= open || minute < close;
}

/** On the first start only (no games yet), adds the demo games. */
export async function seedDemoGames(db: Kysely<Database>, at: number): Promise<void> {
  // A disabled game counts too, so switching games off does not bring the demo games back.
  const existing = await db.selectFrom("games").select("id").limit(1).executeTakeFirst();
  if (existing) return;
  for (const game of DEMO_GAMES) await addGame(db, game, at);
}
