/*
 * Carries out an operator's changes to the game catalogue and records each in the action log under
 * the actor who made it. A change to an existing game reads its record, writes through the
 * catalogue, then reads again, so the log entry holds the state before and after. Adding a game
 * has no earlier state and logs null for it. Broken catalogue rules come out as 400 refusals, and
 * an unknown id as 404.
 */
import type { Kysely } from "kysely";
import { type Actor, appendAction } from "../action_log/log.js";
import type { Database, Game } from "../db/schema.js";
import { formatClockTime, MINUTES_PER_DAY, parseClockTime } from "../games/calendar.js";
import {
  addGame,
  DEFAULT_IMAGE,
  findGame,
  GameRuleError,
  IMAGE_PREFIX,
  listGames,
  setGameEnabled,
  setGameHours,
} from "../games/catalogue.js";
import { Refusal } from "../http/refusal.js";

/**
 * The catalogue write and the log entry both go through `db`, so they commit together only if the
 * caller passes a transaction. `now` is handed to the catalogue when a game is added; `loggedAt`
 * stamps the log entry.
 */
export interface GameChangeDeps {
  db: Kysely<Database>;
  now: number;
  loggedAt: number;
}

/** The game's fields as the command line and the console type them. */
export interface GameInput {
  name: string;
  minutes: string;
  /** "HH:MM" India time; absent or "" for the whole day. */
  open?: string;
  close?: string;
  /** The plain file name of a picture in the images folder; absent or "" for the default. */
  image?: string;
}

/**
 * The one shape used for listings, results and both sides of a log entry, which keeps before and
 * after comparable field by field.
 */
export function gameRecord(game: Game) {
  return {
    id: game.id,
    name: game.name,
    interval_minutes: game.interval_minutes,
    open: formatClockTime(game.open_minute),
    close: formatClockTime(game.close_minute),
    enabled: game.enabled === 1,
    image: game.image,
  };
}

/** The catalogue checks that the name is a plain file of the images folder. */
function imagePath(text: string | undefined): string {
  return text ? `${IMAGE_PREFIX}${text}` : DEFAULT_IMAGE;
}

/**
 * Throws the catalogue's error type, not a Refusal, so it has to be called inside underGameRules
 * to reach the caller as a 400.
 */
function clockTime(text: string | undefined, fallback: number): number {
  if (!text) return fallback;
  const minute = parseClockTime(text);
  if (minute === null) throw new GameRuleError(`"${text}" is not a time like 09:30`);
  return minute;
}

/** The catalogue's own rule errors as refusals, with the same texts the command line prints. */
async function underGameRules<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof GameRuleError) throw new Refusal(400, "game_rule", error.message);
    // Anything else, such as a database fault, passes through untouched and is not blamed on the
    // input.
    throw error;
  }
}

export async function listGameRecords(db: Kysely<Database>) {
  return (await listGames(db)).map(gameRecord);
}

export async function addGameAs(deps: GameChangeDeps, actor: Actor, input: GameInput) {
  // The input is converted inside the callback so that a bad time is translated too. Minutes that
  // are not all digits become NaN, because Number alone would read "" as 0 and "1e2" as 100.
  const game = await underGameRules(() =>
    addGame(
      deps.db,
      {
        name: input.name,
        intervalMinutes: /^\d+$/.test(input.minutes) ? Number(input.minutes) : Number.NaN,
        openMinute: clockTime(input.open, 0),
        closeMinute: clockTime(input.close, MINUTES_PER_DAY),
        image: imagePath(input.image),
      },
      deps.now,
    ),
  );
  const after = gameRecord(game);
  const entry = { action: "game_add", target: `game:${game.id}`, before: null, after };
  await appendAction(deps.db, actor, entry, deps.loggedAt);
  return after;
}

async function existingGame(db: Kysely<Database>, id: number) {
  const game = await findGame(db, id);
  if (!game) throw new Refusal(404, "not_found", `No game with id "${id}"`);
  return gameRecord(game);
}

async function changed(
  deps: GameChangeDeps,
  actor: Actor,
  action: string,
  id: number,
  before: ReturnType<typeof gameRecord>,
) {
  // Read back after the write, so the log and the caller get what was stored, not what was asked
  // for.
  const after = await existingGame(deps.db, id);
  await appendAction(
    deps.db,
    actor,
    { action, target: `game:${id}`, before, after },
    deps.loggedAt,
  );
  return after;
}

export async function switchGameAs(
  deps: GameChangeDeps,
  actor: Actor,
  id: number,
  enabled: boolean,
) {
  // Must come before the write: it captures the old state, and stops an unknown id before anything
  // is changed.
  const before = await existingGame(deps.db, id);
  await setGameEnabled(deps.db, id, enabled);
  return changed(deps, actor, enabled ? "game_enable" : "game_disable", id, before);
}

export async function setGameHoursAs(
  deps: GameChangeDeps,
  actor: Actor,
  id: number,
  open: string,
  close: string,
) {
  const before = await existingGame(deps.db, id);
  // An empty text does not keep the current hour: "" for both opens the game for the whole day,
  // from minute 0 to MINUTES_PER_DAY.
  await underGameRules(() =>
    setGameHours(deps.db, id, clockTime(open, 0), clockTime(close, MINUTES_PER_DAY)),
  );
  return changed(deps, actor, "game_hours", id, before);
}
