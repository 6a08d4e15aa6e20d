import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** When a bucket's latest turn starts; the next one starts after it. */
export type LoginTurnTables = {
  login_turns: { bucket: string; next_at: number };
};

function turnsDb(db: Kysely<Database>) {
  return db.withTables<LoginTurnTables>();
}

export interface TurnRequest {
  /** The soonest this attempt may start. */
  earliest: number;
  /** How long after the latest turn this one starts, at least. */
  gap: number;
  /** Refused when the latest turn starts after this. */
  latestBefore: number;
}

/**
 * Claims the bucket's next turn in one conditional write, so processes sharing the database
 * hand out turns one after another. Answers when the turn starts, or null when refused.
 */
export async function claimTurn(
  db: Kysely<Database>,
  bucket: string,
  { earliest, gap, latestBefore }: TurnRequest,
): Promise<number | null> {
  const tdb = turnsDb(db);
  for (let attempt = 0; attempt < 2; attempt++) {
    const updated = await tdb
      .updateTable("login_turns")
      .set((eb) => ({
        next_at: eb
          .case()
          .when(eb(eb("next_at", "+", gap), ">", earliest))
          .then(eb("next_at", "+", gap))
          .else(earliest)
          .end(),
      }))
      .where("bucket", "=", bucket)
      .where("next_at", "<=", latestBefore)
      .returning("next_at")
      .executeTakeFirst();
    if (updated) return Number(updated.next_at);
    const inserted = await tdb
      .insertInto("login_turns")
      .values({ bucket, next_at: earliest })
      .onConflict((oc) => oc.column("bucket").doNothing())
      .returning("next_at")
      .executeTakeFirst();
    if (inserted) return Number(inserted.next_at);
    // A row exists: either another attempt just created it (try once more) or it is full.
  }
  return null;
}

export async function sweepTurns(db: Kysely<Database>, before: number): Promise<void> {
  await turnsDb(db).deleteFrom("login_turns").where("next_at", "<", before).execute();
}
