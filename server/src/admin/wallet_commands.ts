/*
 * Checks balances against the ledger and credits play money to a user. Both commands act as the
 * command line and pass the wall clock's time for the record; a credit also carries the game
 * clock's time. Failures are reported on the error output with a non-zero exit code.
 */
import { runAuditAs } from "../operations/health.js";
import { creditPlayer } from "../operations/players.js";
import { formatRupees } from "../wallet/money.js";
import {
  type AdminIo,
  type CommandTable,
  commandLineActor,
  idArgument,
  orRefusal,
} from "./command.js";

async function creditCommand(io: AdminIo, [idText = "", rupees = ""]: string[]) {
  // A malformed id is a typing mistake and exits with 2; the amount is left to `creditPlayer`,
  // whose refusals go through `orRefusal`.
  const userId = idArgument(idText);
  if (userId === null) {
    io.err("Give a user id and a positive amount in rupees, e.g. 250 or 99.50");
    return 2;
  }
  return orRefusal(io, async () => {
    const deps = {
      db: io.db,
      config: io.config,
      now: io.clock.now(),
      loggedAt: io.wallClock.now(),
    };
    // The message shows the paise the service answers with, not the text that was typed.
    const { paise } = await creditPlayer(deps, commandLineActor(), userId, rupees);
    io.out(`Credited ₹${formatRupees(paise)} to user ${userId}`);
    return 0;
  });
}

export const walletCommands: CommandTable = {
  audit: {
    args: "",
    about: "check every balance against the ledger",
    arity: 0,
    async run(io) {
      const audit = await runAuditAs(io.db, commandLineActor(), io.wallClock.now());
      // Each breach is printed before the exit code is decided, so a failed audit lists them all.
      for (const breach of audit.breaches) io.err(`breach: ${breach}`);
      if (!audit.clean) return 1;
      io.out("Audit clean: balances match the ledger");
      return 0;
    },
  },
  "users credit": {
    args: "<id> <rupees>",
    about: "add play money to a user's wallet",
    arity: 2,
    run: creditCommand,
  },
};
