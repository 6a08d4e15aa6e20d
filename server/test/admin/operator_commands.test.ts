/*
 * Runs the admin command line against each test database and checks how it manages operators and
 * keeps its action log. One database handle, filled in by useTestApp, serves the whole suite, and
 * the tests build on each other's rows: the setup adds meera, the first test adds ravi.k, and the
 * disabling test needs both.
 */
import { sql } from "kysely";
import { beforeAll, describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { runAdminOn, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";

describe.each(testDatabases())("kestrel-admin operators and log on $dialect", (target) => {
  let db: DatabaseHandle;

  useTestApp(target, (opened) => {
    db = opened.db;
  });

  const run = (...argv: string[]) => runAdminOn(db, argv);

  // Added with a capital M, while the tests below look for meera, so the suite also covers the
  // lower-casing of names.
  beforeAll(async () => {
    expect((await run("operators", "add", "Meera", "admin")).code).toBe(0);
  });

  it("adds an operator with a one-time set-up link that carries no secret in its path", async () => {
    const added = await run("operators", "add", "ravi.k", "cashier");
    expect(added.code).toBe(0);
    // The token stands after the #, and a browser does not send that part of a URL to the server.
    expect(added.out).toMatch(/\/console\/setup#[\w-]{43}$/);
    const listed = await run("operators", "list");
    expect(listed.out).toMatch(/\tmeera\tadmin\tpending\t/);
    expect(listed.out).toMatch(/\travi\.k\tcashier\tpending\t/);
  });

  it.each([
    [["operators", "add", "meera", "viewer"], 2, /already an operator named meera/],
    [["operators", "add", "x", "viewer"], 2, /2 to 32 letters/],
    [["operators", "add", "bad name", "viewer"], 2, /2 to 32 letters/],
    [["operators", "add", "sunil", "owner"], 2, /viewer, cashier or admin/],
    [["operators", "role", "nobody", "admin"], 1, /No operator nobody/],
    [["log", "0"], 2, /whole number/],
  ])("refuses %j", async (argv, code, text) => {
    const result = await run(...argv);
    expect(result).toMatchObject({ code, err: expect.stringMatching(text) });
  });

  it("keeps one active admin: the last cannot be disabled or demoted", async () => {
    // An added operator is pending, so meera is made active straight in the table. withTables only
    // tells the query builder's types about the operators table.
    await db.kysely
      .withTables<{ operators: { name: string; status: string } }>()
      .updateTable("operators")
      .set({ status: "active" })
      .where("name", "=", "meera")
      .execute();
    expect(await run("operators", "disable", "meera")).toMatchObject({
      code: 1,
      err: expect.stringMatching(/last active admin/),
    });
    expect((await run("operators", "role", "meera", "viewer")).code).toBe(1);
    expect((await run("operators", "disable", "ravi.k")).code).toBe(0);
  });

  it("logs each command line action with its actor, and prints the log newest first", async () => {
    await run("notify", "Update", "Servers restart at 02:00");
    const { code, out } = await run("log", "3");
    expect(code).toBe(0);
    const [header, newest] = out.split("\n");
    expect(header).toBe("id\tat\tactor\taddress\taction\ttarget\tbefore\tafter");
    expect(newest).toMatch(/\tkestrel-admin \(.+\)\tlocal\tnotice_add\tnotice:1\t-\t\{"id":1,/);
    // "log 3" prints the header and three entries, which makes four lines with no trailing line
    // break.
    expect(out.split("\n")).toHaveLength(4);
  });

  // SQLite has no TRUNCATE statement. On Postgres it needs its own case, because row-level
  // triggers do not fire for it.
  const changes = ["UPDATE action_log SET action = 'x'", "DELETE FROM action_log"];
  it.each(target.dialect === "postgres" ? [...changes, "TRUNCATE action_log"] : changes)(
    "refuses to change the action log: %s",
    async (statement) => {
      await expect(sql.raw(statement).execute(db.kysely)).rejects.toThrow(/append-only/);
      expect((await run("log")).out.split("\n").length).toBeGreaterThan(3);
    },
  );
});
