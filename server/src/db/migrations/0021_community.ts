/*
 * Creates and fills the states and cities tables, then creates the notifications and outbox
 * tables. Place rows are computed from the country-state-city package with fixed ids, so their
 * tables use plain integer keys, while the other two number their own rows.
 */
import type { Kysely } from "kysely";
import type { DialectName } from "../connection.js";
import { idColumn } from "./columns.js";

const INSERT_CHUNK = 500;

interface Place {
  id: number;
  name: string;
  code: string;
}

/**
 * India's states and union territories, numbered by ISO code, and their cities, numbered by
 * (state code, name): the same package data always yields the same ids.
 */
async function indianPlaces() {
  // Imported here so the place data is loaded only when this migration runs, not whenever the
  // module is.
  const { City, State } = await import("country-state-city");
  const states = State.getStatesOfCountry("IN").sort((a, b) => compare(a.isoCode, b.isoCode));
  const stateRows: Place[] = states.map((s, i) => ({ id: i + 1, name: s.name, code: s.isoCode }));
  const cityRows: { id: number; name: string; state_id: number }[] = [];
  for (const state of stateRows) {
    const names = City.getCitiesOfState("IN", state.code).map((city) => city.name);
    // Duplicates are dropped within one state only; a name found in two states gets a row in each.
    for (const name of [...new Set(names)].sort(compare)) {
      // Numbering runs on across states: if the first state has 3 distinct cities they take ids 1
      // to 3, and the second state's first city gets 4.
      cityRows.push({ id: cityRows.length + 1, name, state_id: state.id });
    }
  }
  return { stateRows, cityRows };
}

// Code-point order, so the numbering does not depend on the machine's locale.
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Splits the rows because databases cap the bound parameters of one statement; 500 rows of three
 * columns bind 1,500. For example, 1,200 rows go in as 500, 500 and 200, and an empty list runs
 * nothing.
 */
async function insertInChunks(db: Kysely<unknown>, table: string, rows: object[]) {
  const into = (db as Kysely<Record<string, object>>).insertInto(table);
  for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
    await into.values(rows.slice(start, start + INSERT_CHUNK)).execute();
  }
}

async function createPlaces(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("states")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("code", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("cities")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("state_id", "integer", (c) => c.notNull().references("states.id"))
    .execute();
  await db.schema.createIndex("cities_state_id").on("cities").columns(["state_id"]).execute();
  const { stateRows, cityRows } = await indianPlaces();
  // States go in first because each city's state_id references one.
  await insertInChunks(db, "states", stateRows);
  await insertInChunks(db, "cities", cityRows);
}

export function communityMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createPlaces(db);

      // Notifications have no user column, whereas each outbox row names its channel and
      // recipient.
      await idColumn(db.schema.createTable("notifications"), dialect)
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();

      await idColumn(db.schema.createTable("outbox"), dialect)
        .addColumn("channel", "text", (c) => c.notNull())
        .addColumn("recipient", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
    },
  };
}
