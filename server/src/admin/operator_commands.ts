/*
 * Manages the console's operators and prints their action log. The commands that change an
 * operator build the operator service afresh, act as the command line and report a refusal through
 * `orRefusal`. Adding and resetting both end in a set-up link written to standard output. The two
 * listings only read, and print tab-separated rows.
 */
import { listActions } from "../action_log/log.js";
import { createOperatorAdmin, listOperators } from "../operations/operators.js";
import { createOperatorAccounts } from "../operators/accounts.js";
import { createOperatorSessions } from "../operators/sessions.js";
import { type AdminIo, type CommandTable, commandLineActor, orRefusal } from "./command.js";

const DEFAULT_LOG_COUNT = 50;

/**
 * Accounts, sessions and `now` all use the wall clock, because the game clock can be sped up and
 * would distort real-time expiries. `now` is read once here, so build a new service for each
 * action instead of keeping one.
 */
function operatorAdmin(io: AdminIo) {
  const accounts = createOperatorAccounts({ db: io.db, clock: io.wallClock, config: io.config });
  const sessions = createOperatorSessions(io.db, io.wallClock);
  return createOperatorAdmin({ db: io.db, accounts, sessions, now: io.wallClock.now() });
}

/**
 * The 24 hours are fixed text, not derived from a setting, so they must be kept in step with the
 * link's real lifetime.
 */
function printLink(io: AdminIo, name: string, link: string) {
  io.out(`Set-up link for ${name} (valid 24 hours, once):`);
  io.out(link);
}

async function logCommand(io: AdminIo, [countText]: string[]) {
  const count = countText === undefined ? DEFAULT_LOG_COUNT : Number(countText);
  // `Number` turns "abc" into NaN and "" into 0; the first fails the integer test and the second
  // the lower bound. "2.5" is refused too, while "1e3" passes as 1000. The upper bound limits how
  // many rows are loaded at once.
  if (!Number.isSafeInteger(count) || count < 1 || count > 10_000) {
    io.err("Give the number of entries to show as a whole number, e.g. 100");
    return 2;
  }
  // The count takes the place of `LOG_PAGE`, so up to 10,000 entries arrive as a single page.
  const entries = await listActions(io.db, { limit: count });
  io.out(["id", "at", "actor", "address", "action", "target", "before", "after"].join("\t"));
  for (const entry of entries) {
    // JSON escapes tabs and line breaks inside the values, so these two columns can't split a row.
    const values = [entry.before, entry.after].map((v) => (v === null ? "-" : JSON.stringify(v)));
    const at = new Date(entry.at).toISOString();
    io.out(
      [entry.id, at, entry.actor, entry.address, entry.action, entry.target, ...values].join("\t"),
    );
  }
  return 0;
}

export const operatorCommands: CommandTable = {
  "operators list": {
    args: "",
    about: "list the console's operators",
    arity: 0,
    async run(io) {
      io.out(["id", "name", "role", "status", "last_sign_in"].join("\t"));
      for (const op of await listOperators(io.db)) {
        // The last sign-in is printed as stored, without the ISO formatting used for log entries;
        // "-" stands for none.
        io.out([op.id, op.name, op.role, op.status, op.last_sign_in_at ?? "-"].join("\t"));
      }
      return 0;
    },
  },
  "operators add": {
    args: "<name> <viewer|cashier|admin>",
    about: "add a console operator; prints a one-time set-up link",
    arity: 2,
    // `runAdmin` has already checked the argument count, so the empty defaults only matter to a
    // caller that skips it.
    run: (io, [name = "", role = ""]) =>
      orRefusal(io, async () => {
        const added = await operatorAdmin(io).add(commandLineActor(), name, role);
        printLink(io, added.operator.name, added.setupLink);
        return 0;
      }),
  },
  "operators role": {
    args: "<name> <viewer|cashier|admin>",
    about: "change an operator's role",
    arity: 2,
    run: (io, [name = "", role = ""]) =>
      orRefusal(io, async () => {
        const op = await operatorAdmin(io).setRole(commandLineActor(), name, role);
        io.out(`Operator ${op.name} is now ${op.role}`);
        return 0;
      }),
  },
  "operators disable": {
    args: "<name>",
    about: "stop an operator from signing in; ends their sessions",
    arity: 1,
    run: (io, [name = ""]) =>
      orRefusal(io, async () => {
        const op = await operatorAdmin(io).disable(commandLineActor(), name);
        io.out(`Operator ${op.name} disabled`);
        return 0;
      }),
  },
  "operators reset": {
    args: "<name>",
    about: "a new set-up link (new password and authenticator)",
    arity: 1,
    run: (io, [name = ""]) =>
      orRefusal(io, async () => {
        // Shares `printLink` with "operators add", since a reset also hands out a fresh link.
        const { operator, setupLink } = await operatorAdmin(io).reset(commandLineActor(), name);
        printLink(io, operator.name, setupLink);
        return 0;
      }),
  },
  log: {
    args: "[count]",
    about: "the newest entries of the operators' action log (default 50)",
    arity: 0,
    optional: 1,
    run: logCommand,
  },
};
