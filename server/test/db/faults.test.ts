/*
 * Pins how databaseFault sorts errors from PostgreSQL, SQLite and the network into a few named
 * faults, and that it gives null for what is not a database outage. The two tables are the
 * contract: an error, then the fault expected for it.
 */
import { describe, expect, it } from "vitest";
import { databaseFault } from "../../src/db/faults.js";

/**
 * The default message says nothing useful, so in these rows the code alone has to decide the
 * result.
 */
const coded = (code: string, message = "failed") => Object.assign(new Error(message), { code });

describe("databaseFault", () => {
  it.each([
    ["a refused connection", coded("ECONNREFUSED"), "unreachable"],
    ["an administrator's shutdown", coded("57P01"), "unreachable"],
    ["a statement timeout", coded("57014"), "unreachable"],
    [
      "a connection dropped mid-query",
      new Error("Connection terminated unexpectedly"),
      "unreachable",
    ],
    ["a wait for the pool", new Error("timeout exceeded when trying to connect"), "unreachable"],
    [
      "a failed migration over a lost connection",
      new Error("Database migration failed", { cause: coded("ECONNRESET") }),
      "unreachable",
    ],
    ["SQLite's full disk", coded("SQLITE_FULL"), "storage_full"],
    ["PostgreSQL's full disk", coded("53100"), "storage_full"],
    ["a read-only database file", coded("SQLITE_READONLY_DBMOVED"), "read_only"],
    ["a failed disk write", coded("SQLITE_IOERR_WRITE"), "storage_error"],
    ["a locked SQLite file", coded("SQLITE_BUSY"), "unreachable"],
  ])("finds %s", (_, error, fault) => {
    expect(databaseFault(error)).toBe(fault);
  });

  // Constraint errors carry database codes too, so having a code is not enough to count as a
  // fault. Undefined must give null rather than throw.
  it.each([
    ["a unique violation", coded("23505")],
    ["a SQLite constraint", coded("SQLITE_CONSTRAINT_UNIQUE")],
    ["a plain bug", new TypeError("x is undefined")],
    ["no error at all", undefined],
  ])("leaves %s to the usual 500", (_, error) => {
    expect(databaseFault(error)).toBeNull();
  });
});
