import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { communityDb } from "./tables.js";

// Every state and city is India's; the records name the country by its ISO code.
const COUNTRY = "IN";
const ACTIVE = "1";

export async function stateList(db: Kysely<Database>) {
  const rows = await communityDb(db)
    .selectFrom("states")
    .select(["id", "name"])
    .orderBy("name")
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    name: row.name,
    country_id: COUNTRY,
    status: ACTIVE,
    created: "",
  }));
}

/** The cities of a state, by name; an unknown or malformed state id has none. */
export async function cityList(db: Kysely<Database>, stateIdText: string | undefined) {
  const stateId = placeId(stateIdText);
  if (stateId === null) return [];
  const rows = await communityDb(db)
    .selectFrom("cities")
    .select(["id", "name", "state_id"])
    .where("state_id", "=", stateId)
    .orderBy("name")
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    name: row.name,
    state_id: String(row.state_id),
    status: ACTIVE,
    created: "",
  }));
}

/** A positive id in decimal text, or null. */
export function placeId(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? "";
  return /^[1-9]\d{0,8}$/.test(trimmed) ? Number(trimmed) : null;
}

/** Whether the city lies in the state. */
export async function cityInState(db: Kysely<Database>, cityId: number, stateId: number) {
  const row = await communityDb(db)
    .selectFrom("cities")
    .select("id")
    .where("id", "=", cityId)
    .where("state_id", "=", stateId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function stateExists(db: Kysely<Database>, stateId: number) {
  const row = await communityDb(db)
    .selectFrom("states")
    .select("id")
    .where("id", "=", stateId)
    .executeTakeFirst();
  return row !== undefined;
}
