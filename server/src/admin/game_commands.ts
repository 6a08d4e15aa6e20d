import { formatClockTime, MINUTES_PER_DAY, parseClockTime } from "../games/calendar.js";
import {
  addGame,
  DEFAULT_IMAGE,
  GameRuleError,
  IMAGE_PREFIX,
  listGames,
  setGameEnabled,
} from "../games/catalogue.js";
import { verifyDraw } from "../games/fair_draw.js";
import { findRound } from "../games/rounds.js";
import { type AdminIo, type Command, type CommandTable, idArgument } from "./command.js";

/** The operator names a file of the images folder; the catalogue checks that it is one. */
function imagePath(text: string | undefined): string {
  return text ? `${IMAGE_PREFIX}${text}` : DEFAULT_IMAGE;
}

function clockTime(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const minute = parseClockTime(text);
  if (minute === null) throw new GameRuleError(`"${text}" is not a time like 09:30`);
  return minute;
}

async function addGameCommand(
  io: AdminIo,
  [name = "", minutes = "", open, close, image]: string[],
) {
  try {
    const game = await addGame(
      io.db,
      {
        name,
        intervalMinutes: /^\d+$/.test(minutes) ? Number(minutes) : Number.NaN,
        openMinute: clockTime(open, 0),
        closeMinute: clockTime(close, MINUTES_PER_DAY),
        image: imagePath(image),
      },
      io.clock.now(),
    );
    io.out(`Added game ${game.id} "${game.name}"`);
    return 0;
  } catch (error) {
    if (!(error instanceof GameRuleError)) throw error;
    io.err(error.message);
    return 1;
  }
}

function switchCommand(enabled: boolean): Command {
  return {
    args: "<game id>",
    about: enabled ? "open a game for bets" : "close a game for bets",
    arity: 1,
    async run(io, [idText = ""]) {
      const id = idArgument(idText);
      if (id === null || !(await setGameEnabled(io.db, id, enabled))) {
        io.err(`No game with id "${idText}"`);
        return 1;
      }
      io.out(`Game ${id} ${enabled ? "enabled" : "disabled"}`);
      return 0;
    },
  };
}

async function verifyCommand(io: AdminIo, [gameText = "", period = ""]: string[]) {
  const gameId = idArgument(gameText);
  const round = gameId === null ? undefined : await findRound(io.db, gameId, period.trim());
  if (round?.status !== "settled") {
    io.err(`No settled round ${period} in game "${gameText}"`);
    return 1;
  }
  const problems = verifyDraw(round);
  for (const problem of problems) io.err(`Round ${round.period}: ${problem}`);
  if (problems.length > 0) return 1;
  io.out(`Round ${round.period} of game ${round.game_id}: result ${round.result} verified`);
  io.out(`seed ${round.seed}`);
  io.out(`sha256 ${round.seed_hash}`);
  return 0;
}

export const gameCommands: CommandTable = {
  "games list": {
    args: "",
    about: "list every game",
    arity: 0,
    async run(io) {
      io.out(["id", "interval", "open", "close", "enabled", "image", "name"].join("\t"));
      for (const game of await listGames(io.db)) {
        const hours = [formatClockTime(game.open_minute), formatClockTime(game.close_minute)];
        const enabled = game.enabled === 1 ? "yes" : "no";
        io.out(
          [game.id, game.interval_minutes, ...hours, enabled, game.image, game.name].join("\t"),
        );
      }
      return 0;
    },
  },
  "games add": {
    args: "<name> <minutes> [open HH:MM] [close HH:MM] [image]",
    about: "add a game (minutes divide 1440; hours in IST)",
    arity: 2,
    optional: 3,
    run: addGameCommand,
  },
  "games enable": switchCommand(true),
  "games disable": switchCommand(false),
  verify: {
    args: "<game id> <period>",
    about: "recompute a settled round's result from its seed",
    arity: 2,
    run: verifyCommand,
  },
};
