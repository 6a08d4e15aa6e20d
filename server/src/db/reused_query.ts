import type { Compilable, CompiledQuery, Kysely } from "kysely";
import type { Database } from "./schema.js";

/** Stands for an argument while the query is compiled; never sent to the database. */
const placeholder = (index: number) => `\u0000argument ${index}\u0000`;

interface Prepared {
  compiled: CompiledQuery;
  /** For each parameter, the argument it takes, or -1 for a value of the query's own. */
  slots: number[];
}

/**
 * A query built and compiled once per database, then run with each call's values in its
 * parameters: Kysely builds and compiles every query it runs, which on the hot reads costs
 * more than SQLite's own work. `build` must use each argument as one whole value.
 */
export function reusedQuery<A extends (string | number)[], R>(
  arity: A["length"],
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const marks = Array.from({ length: arity }, (_, i) => placeholder(i));
  const byDatabase = new WeakMap<Kysely<Database>, Prepared>();
  const prepare = (db: Kysely<Database>): Prepared => {
    const compiled = build(db, ...(marks as A)).compile();
    const slots = compiled.parameters.map((value) => marks.indexOf(value as string));
    if (new Set(slots.filter((slot) => slot >= 0)).size !== arity) {
      throw new Error(`a reused query must use each of its ${arity} arguments: ${compiled.sql}`);
    }
    byDatabase.set(db, { compiled, slots });
    return { compiled, slots };
  };
  return async (db, ...args) => {
    const { compiled, slots } = byDatabase.get(db) ?? prepare(db);
    const parameters = compiled.parameters.map((value, i) => {
      const slot = slots[i] ?? -1;
      return slot >= 0 ? args[slot] : value;
    });
    const result = await db.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
