import { createHash } from "node:crypto";
import type { PostgresPool, PostgresPoolClient } from "kysely";
import type pg from "pg";

/** Distinct statement texts a process prepares; texts past these run unprepared. */
const MOST_NAMED = 1000;
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/** Told how long each statement's caller waited for a connection of the pool. */
export interface PoolWaits {
  observe: ((seconds: number) => void) | null;
}

/**
 * Hands Kysely the pool with each statement text it runs prepared once per connection
 * (a named statement), so a repeated query is bound and run without being parsed and
 * planned again.
 */
export function preparingPool(pool: pg.Pool, waits: PoolWaits): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    const known = names.get(text);
    if (known || names.size >= MOST_NAMED || !PREPARABLE.test(text)) return known;
    const name = `k${createHash("sha1").update(text).digest("hex").slice(0, 24)}`;
    names.set(text, name);
    return name;
  };
  return {
    async connect() {
      const asked = performance.now();
      const client = await pool.connect();
      waits.observe?.((performance.now() - asked) / 1000);
      const query = (text: unknown, values?: ReadonlyArray<unknown>) => {
        if (typeof text !== "string") return client.query(text as pg.Submittable);
        const name = nameOf(text);
        const config = { text, values: values ? [...values] : [] };
        return client.query(name ? { ...config, name } : config);
      };
      return {
        query: query as unknown as PostgresPoolClient["query"],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}
