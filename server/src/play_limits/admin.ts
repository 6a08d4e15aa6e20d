/*
 * Command-line commands that show a player's limits, breaks and flagged top-ups, and explain why a
 * break cannot be ended. Both find the player first and return 1 if there is none. They only read
 * from the database here, printing results through io.out and problems through io.err.
 */
import type { AdminIo, CommandTable } from "../admin/command.js";
import { formatRupees } from "../wallet/money.js";
import { flaggedPayments } from "../wallet/payments/flagged.js";
import { activeBreak, breakEndText } from "./breaks.js";
import { playLimitsOverview } from "./overview.js";
import { istText } from "./periods.js";
import { playLimitsDb } from "./tables.js";

async function findUser(io: AdminIo, needle: string) {
  const query = io.db.selectFrom("users").select(["id", "phone", "name"]);
  // One to nine digits are taken as a user id; anything else, a ten-digit phone number included,
  // is compared with phone and email. Only the email comparison lower-cases the input.
  const user = /^\d{1,9}$/.test(needle)
    ? await query.where("id", "=", Number(needle)).executeTakeFirst()
    : await query
        .where((eb) => eb.or([eb("phone", "=", needle), eb("email", "=", needle.toLowerCase())]))
        .executeTakeFirst();
  if (!user) io.err(`No user matches "${needle}"`);
  return user;
}

type LimitLine = Awaited<ReturnType<typeof playLimitsOverview>>["limits"][number];

function limitLine(limit: LimitLine): string {
  const amount = limit.amount === "" ? "none" : `₹${limit.amount}`;
  const pendingValue = limit.pending_amount === "" ? "none" : `₹${limit.pending_amount}`;
  // The flag decides, not the amount, because an empty pending amount is itself a change: the
  // limit will be removed, printed as "becomes none on" and the date.
  const pending = limit.pending === "1" ? `, becomes ${pendingValue} on ${limit.pending_at}` : "";
  return `${limit.limit_type}\t${amount}\tused ₹${limit.used} until ${limit.period_ends}${pending}`;
}

async function showLimits(io: AdminIo, [needle = ""]: string[]) {
  const user = await findUser(io, needle);
  if (!user) return 1;
  const overview = await playLimitsOverview(io.db, user.id, io.clock.now());
  io.out(`Player ${user.id} (${user.phone}) ${user.name}`);
  for (const limit of overview.limits) io.out(limitLine(limit));
  io.out(overview.break_text === "" ? "No break in effect" : `In effect: ${overview.break_text}`);
  // The full history, newest first, including breaks that have ended; the line above covers only
  // what is in effect now.
  const breaks = await playLimitsDb(io.db)
    .selectFrom("play_breaks")
    .select(["kind", "starts_at", "ends_at"])
    .where("user_id", "=", user.id)
    .orderBy("id", "desc")
    .execute();
  for (const row of breaks) {
    const ends = row.ends_at === null ? "permanent" : istText(row.ends_at);
    io.out(`${row.kind}\tfrom ${istText(row.starts_at)}\tto ${ends}`);
  }
  for (const payment of await flaggedPayments(io.db, user.id)) {
    const amount = `₹${formatRupees(payment.amountPaise)}`;
    const credited = `credited ${istText(payment.creditedAt)}`;
    io.out(`flagged top-up ${payment.id}\t${amount} ${credited}\t${payment.flag}`);
  }
  return 0;
}

// Breaks are the player's own decision: there is deliberately no way to end one from here.
async function refuseLift(io: AdminIo, [needle = ""]: string[]) {
  const user = await findUser(io, needle);
  if (!user) return 1;
  const active = await activeBreak(io.db, user.id, io.clock.now());
  if (active === null) {
    io.err(`Player ${user.id} has no break in effect`);
  } else if (active.kind === "time_out") {
    io.err(`A time-out cannot be ended early; it ends on ${breakEndText(active)}`);
  } else if (active.endsAt === null) {
    io.err("A permanent self-exclusion can never be lifted");
  } else {
    io.err(`A self-exclusion cannot be lifted; it ends on ${breakEndText(active)}`);
  }
  // Fails in every case, even without a break in effect, because the command never lifts anything.
  return 1;
}

export const playLimitCommands: CommandTable = {
  limits: {
    args: "<id|phone|email>",
    about: "show a player's limits and breaks",
    arity: 1,
    run: showLimits,
  },
  "limits lift": {
    args: "<id|phone|email>",
    about: "explains why a player's break cannot be ended",
    arity: 1,
    run: refuseLift,
  },
};
