/*
 * Runs queries built by reusedQuery against each test database. One is called repeatedly with
 * different values, to show that no call sees values from an earlier one; another ignores a
 * declared argument and must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reusedQuery } from "../../src/db/reused_query.js";
import { type TestHandle, testDatabases } from "../helpers/databases.js";
import { testGame } from "../helpers/games.js";

const gamesNamed = reusedQuery(2, (db, name: string, interval: number) =>
  db
    .selectFrom("games")
    .select(["name", "interval_minutes"])
    .where("name", "=", name)
    .where("interval_minutes", "=", interval)
    .where("enabled", "=", 1),
);

describe.each(testDatabases())("a reused query on $dialect", (target) => {
  let db: TestHandle;

  beforeAll(async () => {
    db = await target.create();
    await testGame(db, { name: "Reused One" });
    await testGame(db, { name: "Reused Two" });
  });

  afterAll(() => db.close());

  it("runs with each call's own values", async () => {
    const [one] = await gamesNamed(db.kysely, "Reused One", 5);
    expect(one?.name).toBe("Reused One");
    const [two] = await gamesNamed(db.kysely, "Reused Two", 5);
    expect(two?.name).toBe("Reused Two");
    // The name matched with 5 above, so an empty result shows that the interval is applied per
    // call too.
    expect(await gamesNamed(db.kysely, "Reused One", 10)).toEqual([]);
  });

  it("refuses a query that leaves an argument out", async () => {
    const unused = reusedQuery(2, (kysely, name: string, _interval: number) =>
      kysely.selectFrom("games").select("name").where("name", "=", name),
    );
    // Building the query does not throw; the refusal arrives as a rejected promise when it is
    // called.
    await expect(unused(db.kysely, "Reused One", 5)).rejects.toThrow(/each of its 2 arguments/);
  });
});
