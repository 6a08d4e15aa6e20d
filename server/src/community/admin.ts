/*
 * Defines the operator's community commands as a table that pairs each command word with its usage
 * text, argument counts and handler. Handlers read the database and clocks from the io they are
 * given, print through it, and return 0 when done or 2 for a bad count.
 */
import { type AdminIo, type CommandTable, commandLineActor, orRefusal } from "../admin/command.js";
import { istTimestamp } from "../india_time.js";
import { publishNotice } from "../operations/notices.js";
import { outboxMessages } from "./outbox.js";

const DEFAULT_OUTBOX_COUNT = 20;

function notify(io: AdminIo, [type = "", description = ""]: string[]) {
  return orRefusal(io, async () => {
    const deps = { db: io.db, now: io.clock.now(), loggedAt: io.wallClock.now() };
    const notice = await publishNotice(deps, commandLineActor(), type, description);
    io.out(`Notification ${notice.id} added`);
    return 0;
  });
}

async function printOutbox(io: AdminIo, [countText]: string[]) {
  // Number() turns "abc" into NaN and "2.5" into a fraction, which the integer test below refuses;
  // "0" and "" both become 0 and fail the lower bound.
  const count = countText === undefined ? DEFAULT_OUTBOX_COUNT : Number(countText);
  if (!Number.isSafeInteger(count) || count < 1) {
    io.err("Give the number of messages to show as a whole number, e.g. 50");
    return 2;
  }
  const messages = await outboxMessages(io.db, count);
  if (messages.length === 0) io.out("The outbox is empty");
  for (const message of messages) {
    io.out(`${istTimestamp(message.created_at)} IST  ${message.channel} to ${message.recipient}`);
    io.out(`Subject: ${message.subject}`);
    io.out(message.body);
    io.out("");
  }
  return 0;
}

export const communityCommands: CommandTable = {
  notify: {
    args: '"<type>" "<description>"',
    about: "publish a game notification to every user",
    arity: 2,
    run: notify,
  },
  outbox: {
    args: "[count]",
    about: "print the newest messages waiting in the outbox (default 20)",
    arity: 0,
    optional: 1,
    run: printOutbox,
  },
};
