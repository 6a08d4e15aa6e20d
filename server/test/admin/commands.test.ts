/*
 * Checks the users commands of the admin tool against a database filled through the app itself.
 * Two accounts are registered once and shared by the tests, which only read them. Each test passes
 * a command line to run and looks at the exit code and at the text written to out or err.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { newAccount, register, runAdminOn, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";

describe.each(testDatabases())("kestrel-admin users on $dialect", (target) => {
  let db: DatabaseHandle;
  let app: FastifyInstance;
  const asha = newAccount({ name: "Asha Rao", email: "asha@example.in" });
  const ravi = newAccount({ name: "Ravi Kumar", email: "" });

  // Asha is registered first and so gets id 1, which the lookup by id relies on; swapping the two
  // calls would break it.
  useTestApp(target, async (opened) => {
    ({ db, app } = opened);
    await register(app, asha);
    await register(app, ravi);
  });

  const run = (...argv: string[]) => runAdminOn(db, argv);

  it("lists users without their password hashes", async () => {
    const { code, out } = await run("users", "list");
    expect(code).toBe(0);
    // One line for each of the two users, plus one more.
    expect(out.split("\n")).toHaveLength(3);
    expect(out).toContain(asha.phone);
    expect(out).toContain("Ravi Kumar");
    // Stored hashes begin with this prefix, so it would appear if a hash were printed.
    expect(out).not.toContain("scrypt$");
  });

  // The email is given in upper case, although the account was registered with it in lower case.
  it.each([
    ["a phone", () => ravi.phone, "Ravi Kumar"],
    ["an email in any case", () => "ASHA@example.in", "Asha Rao"],
    ["an id", () => "1", "Asha Rao"],
  ])("shows one user by %s", async (_case, needle, name) => {
    const { code, out } = await run("users", "show", needle());
    expect(code).toBe(0);
    expect(out).toContain(name);
    expect(out).not.toContain("scrypt$");
  });

  // Covers no command at all, a missing or surplus argument, and an unknown command.
  it.each([
    [[]],
    [["users"]],
    [["users", "show"]],
    [["users", "list", "extra"]],
    [["drop", "all"]],
  ])("prints the usage and fails on %j", async (argv) => {
    const { code, err } = await run(...argv);
    // Exit code 2 means that the command line was malformed, while a well-formed lookup that finds
    // nobody ends with 1, as the next test shows.
    expect(code).toBe(2);
    expect(err).toContain("Usage:");
    expect(err).toContain("users show <id|phone|email>");
  });

  it("fails when no user matches", async () => {
    const { code, err } = await run("users", "show", "nobody@example.in");
    expect(code).toBe(1);
    expect(err).toContain("No user matches");
  });
});
