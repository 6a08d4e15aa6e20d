import { type Kysely, sql, type Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { activeBreakQuery } from "../games/bets/break_lookup.js";
import { paymentsTrx } from "../wallet/payments/tables.js";
import { addIstMonths, istText } from "./periods.js";
import { type BreakKind, playLimitsDb, playLimitsTrx } from "./tables.js";

const HOUR_MS = 60 * 60 * 1000;

/** What the player can choose, and how long each lasts (months in India-time calendar months). */
interface BreakSpec {
  kind: BreakKind;
  hours?: number;
  months?: number;
}

export const BREAK_CHOICES = {
  time_out_24h: { kind: "time_out", hours: 24 },
  time_out_7d: { kind: "time_out", hours: 7 * 24 },
  time_out_30d: { kind: "time_out", hours: 30 * 24 },
  exclusion_6m: { kind: "self_exclusion", months: 6 },
  exclusion_1y: { kind: "self_exclusion", months: 12 },
  exclusion_permanent: { kind: "self_exclusion" },
} as const satisfies Record<string, BreakSpec>;

export type BreakChoice = keyof typeof BREAK_CHOICES;

interface BreakRow {
  kind: BreakKind;
  starts_at: number;
  ends_at: number | null;
}

export interface ActiveBreak {
  kind: BreakKind;
  startsAt: number;
  /** Null: permanent. */
  endsAt: number | null;
}

/** "21 Dec 2026, 14:00 India time", or "permanent". */
export function breakEndText(active: ActiveBreak): string {
  return active.endsAt === null ? "permanent" : istText(active.endsAt);
}

function endOf(choice: BreakChoice, from: number): number | null {
  const spec: BreakSpec = BREAK_CHOICES[choice];
  if (spec.hours !== undefined) return from + spec.hours * HOUR_MS;
  if (spec.months !== undefined) return addIstMonths(from, spec.months);
  return null;
}

/** The break in effect that ends last, as the bet itself finds it. */
export async function activeBreak(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<ActiveBreak | null> {
  const query = activeBreakQuery(sql<BreakRow>, userId, now);
  const [row] = (await query.execute(db)).rows;
  return row ? { kind: row.kind, startsAt: row.starts_at, endsAt: row.ends_at } : null;
}

/** Starts a break now and cancels the orders still waiting for payment. */
export async function startBreak(
  db: Kysely<Database>,
  userId: number,
  choice: BreakChoice,
  now: number,
): Promise<ActiveBreak> {
  const { kind } = BREAK_CHOICES[choice];
  const endsAt = endOf(choice, now);
  await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom("users")
      .select(["phone", "email"])
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    await playLimitsTrx(trx)
      .insertInto("play_breaks")
      .values({
        user_id: userId,
        kind,
        starts_at: now,
        ends_at: endsAt,
        phone: user.phone,
        email: user.email,
      })
      .execute();
    await cancelWaitingOrders(trx, userId);
  });
  return (await activeBreak(db, userId, now)) ?? { kind, startsAt: now, endsAt };
}

// Our checkout refuses a cancelled order; a payment that still arrives for one (a live
// gateway, or paid just before) is credited and flagged, so the player's money is never lost.
async function cancelWaitingOrders(trx: Transaction<Database>, userId: number): Promise<void> {
  await paymentsTrx(trx)
    .updateTable("payments")
    .set({ status: "cancelled" })
    .where("user_id", "=", userId)
    .where("status", "in", ["created", "expired"])
    .execute();
}

/** An exclusion in effect for this phone or email, taken by any account that held them. */
export async function exclusionFor(
  db: Kysely<Database>,
  phone: string,
  email: string | null,
  now: number,
): Promise<ActiveBreak | null> {
  const row = await playLimitsDb(db)
    .selectFrom("play_breaks")
    .select(["kind", "starts_at", "ends_at"])
    .where("kind", "=", "self_exclusion")
    .where((eb) => eb.or([eb("ends_at", "is", null), eb("ends_at", ">", now)]))
    .where((eb) =>
      email === null
        ? eb("phone", "=", phone)
        : eb.or([eb("phone", "=", phone), eb("email", "=", email)]),
    )
    .orderBy((eb) => eb.case().when("ends_at", "is", null).then(1).else(0).end(), "desc")
    .orderBy("ends_at", "desc")
    .executeTakeFirst();
  return row ? { kind: row.kind, startsAt: row.starts_at, endsAt: row.ends_at } : null;
}
