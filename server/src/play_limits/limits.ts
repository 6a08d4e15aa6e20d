import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { lockPlayer } from "./player_lock.js";
import { LIMIT_KINDS, type LimitKind, playLimitsTrx } from "./tables.js";

/** A raised or removed limit waits this long; a lowered one applies at once. */
export const RAISE_DELAY_MS = 24 * 60 * 60 * 1000;

export interface PendingChange {
  amountPaise: number | null;
  effectiveAt: number;
}

export interface LimitState {
  amountPaise: number | null;
  pending: PendingChange | null;
}

export type LimitStates = Record<LimitKind, LimitState>;

export type ChangeRow = { kind: LimitKind; amount_paise: number | null; effective_at: number };

function stateOf(rows: ChangeRow[], kind: LimitKind, now: number): LimitState {
  // Rows arrive newest first; a pending row is always newer than every row in effect.
  const own = rows.filter((row) => row.kind === kind);
  const inEffect = own.find((row) => row.effective_at <= now);
  const waiting = own.find((row) => row.effective_at > now);
  return {
    amountPaise: inEffect?.amount_paise ?? null,
    pending: waiting
      ? { amountPaise: waiting.amount_paise, effectiveAt: waiting.effective_at }
      : null,
  };
}

/** Each limit's state from its change rows, newest first. */
export function statesOf(rows: ChangeRow[], now: number): LimitStates {
  const entries = LIMIT_KINDS.map((kind) => [kind, stateOf(rows, kind, now)] as const);
  return Object.fromEntries(entries) as LimitStates;
}

function isLowering(current: number | null, wanted: number | null): boolean {
  if (wanted === null) return current === null;
  return current === null || wanted <= current;
}

/**
 * Records a new value for one limit, replacing any change still waiting. Answers when it
 * takes effect: now for a lower one, after the delay for a higher one or a removal.
 */
export async function changeLimit(
  db: Kysely<Database>,
  userId: number,
  kind: LimitKind,
  amountPaise: number | null,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Without the lock, a parallel request's waiting raise could be read as the one in effect.
    await lockPlayer(trx, userId);
    const pdb = playLimitsTrx(trx);
    await pdb
      .deleteFrom("play_limit_changes")
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .where("effective_at", ">", now)
      .execute();
    const current = await pdb
      .selectFrom("play_limit_changes")
      .select("amount_paise")
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    const effectiveAt = isLowering(current?.amount_paise ?? null, amountPaise)
      ? now
      : now + RAISE_DELAY_MS;
    await pdb
      .insertInto("play_limit_changes")
      .values({
        user_id: userId,
        kind,
        amount_paise: amountPaise,
        requested_at: now,
        effective_at: effectiveAt,
      })
      .execute();
    return effectiveAt;
  });
}
