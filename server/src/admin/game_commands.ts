/*
 * Lists, adds, switches and reschedules games, and checks settled rounds against their seeds.
 * Changes go through the operations services with the command line as actor, wrapped in
 * `orRefusal` so that a refusal becomes an error line and an exit code. Listing and verifying read
 * the database directly and record no actor.
 */
import { formatClockTime } from "../games/calendar.js";
import { listGames } from "../games/catalogue.js";
import { verifyDraw } from "../games/fair_draw.js";
import { findRound } from "../games/rounds.js";
import { addGameAs, setGameHoursAs, switchGameAs } from "../operations/games.js";
import {
  type AdminIo,
  type Command,
  type CommandTable,
  commandLineActor,
  idArgument,
  orRefusal,
} from "./command.js";

/**
 * Built anew for each change so that both times are current. `now` follows the game clock, which
 * may run faster than real time, while `loggedAt` is the real time for the action log.
 */
const changeDeps = (io: AdminIo) => ({
  db: io.db,
  now: io.clock.now(),
  loggedAt: io.wallClock.now(),
});

/**
 * Minutes and hours are passed on as typed. Optional words left out stay undefined, which lets the
 * service tell "not given" from an empty text.
 */
function addGameCommand(io: AdminIo, [name = "", minutes = "", open, close, image]: string[]) {
  return orRefusal(io, async () => {
    const input = { name, minutes, open, close, image };
    const game = await addGameAs(changeDeps(io), commandLineActor(), input);
    io.out(`Added game ${game.id} "${game.name}"`);
    return 0;
  });
}

/**
 * Prints the error itself before answering null, so callers need only return 1. A well-formed id
 * that matches no game passes here and is left to the service.
 */
function gameId(io: AdminIo, idText: string): number | null {
  const id = idArgument(idText);
  if (id === null) io.err(`No game with id "${idText}"`);
  return id;
}

/**
 * Makes both "games enable" and "games disable"; `enabled` is fixed when the table is built, the
 * game id is read on each run.
 */
function switchCommand(enabled: boolean): Command {
  return {
    args: "<game id>",
    about: enabled ? "open a game for bets" : "close a game for bets",
    arity: 1,
    async run(io, [idText = ""]) {
      const id = gameId(io, idText);
      if (id === null) return 1;
      return orRefusal(io, async () => {
        await switchGameAs(changeDeps(io), commandLineActor(), id, enabled);
        io.out(`Game ${id} ${enabled ? "enabled" : "disabled"}`);
        return 0;
      });
    },
  };
}

async function hoursCommand(io: AdminIo, [idText = "", open = "", close = ""]: string[]) {
  const id = gameId(io, idText);
  if (id === null) return 1;
  return orRefusal(io, async () => {
    // The hours printed afterwards come from the game the service returns, not from the typed
    // words.
    const game = await setGameHoursAs(changeDeps(io), commandLineActor(), id, open, close);
    io.out(`Game ${id} open ${game.open} to ${game.close}`);
    return 0;
  });
}

async function verifyCommand(io: AdminIo, [gameText = "", period = ""]: string[]) {
  const gameId = idArgument(gameText);
  const round = gameId === null ? undefined : await findRound(io.db, gameId, period.trim());
  // One test covers a malformed game id, a round that isn't found and a round not yet settled: in
  // the first two `round` is undefined, so its status can't equal "settled".
  if (round?.status !== "settled") {
    io.err(`No settled round ${period} in game "${gameText}"`);
    return 1;
  }
  // An empty list means the draw checks out. Otherwise each problem gets its own error line, and
  // the seed and hash aren't printed.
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
        // The flag is stored as a number, so it is compared with 1 rather than used as a boolean.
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
  "games hours": {
    args: "<game id> <open HH:MM> <close HH:MM>",
    about: "change a game's open hours (IST)",
    arity: 3,
    run: hoursCommand,
  },
  verify: {
    args: "<game id> <period>",
    about: "recompute a settled round's result from its seed",
    arity: 2,
    run: verifyCommand,
  },
};
