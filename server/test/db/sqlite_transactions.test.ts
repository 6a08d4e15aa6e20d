/*
 * Exercises write locking between two connections to one SQLite file: the handle under test and a
 * second one opened inside each test. The second connection runs its statements synchronously on
 * the same thread, so the order of lines decides who holds the lock. Every test gets a fresh
 * directory and table, and closes its extra connections before the directory is removed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DB_TIMEOUTS } from "../../src/config.js";
import { type DatabaseHandle, openDatabase, openSqliteFile } from "../../src/db/connection.js";

describe("a transaction on the SQLite file", () => {
  let dir: string;
  let handle: DatabaseHandle;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kestrel-trx-"));
    handle = openDatabase(`sqlite:${path.join(dir, "k.db")}`);
    await sql`CREATE TABLE rows (id INTEGER PRIMARY KEY, note TEXT)`.execute(handle.kysely);
  });

  afterEach(async () => {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("holds the write lock from its start, so another connection's commit cannot void its write", async () => {
    // The bet writer's and the settlement thread's connections to the same file.
    const other = openSqliteFile(path.join(dir, "k.db"), 0);
    let otherWrite: unknown = null;
    await handle.kysely.transaction().execute(async (trx) => {
      // Reading first matters: a deferred transaction would hold no write lock here, and the other
      // insert could commit in between.
      await sql`SELECT count(*) FROM rows`.execute(trx);
      try {
        other.prepare("INSERT INTO rows (note) VALUES ('other')").run();
      } catch (error) {
        otherWrite = error;
      }
      await sql`INSERT INTO rows (note) VALUES ('mine')`.execute(trx);
    });
    expect(otherWrite).toMatchObject({ code: "SQLITE_BUSY" });
    // The same insert now succeeds, since the commit released the lock, and its row comes second.
    other.prepare("INSERT INTO rows (note) VALUES ('other')").run();
    const notes = other.prepare("SELECT note FROM rows ORDER BY id").pluck().all();
    expect(notes).toEqual(["mine", "other"]);
    other.close();
  });

  it("waits for another connection's write lock without holding up the thread", async () => {
    const other = openSqliteFile(path.join(dir, "k.db"), 0);
    other.prepare("BEGIN IMMEDIATE").run();
    // Neither write is awaited yet: the lock they need is released only by the COMMIT further
    // down.
    const write = sql`INSERT INTO rows (note) VALUES ('mine')`.execute(handle.kysely);
    const transaction = handle.kysely
      .transaction()
      .execute((trx) => sql`INSERT INTO rows (note) VALUES ('in a transaction')`.execute(trx));
    // Had the waits blocked the thread, this timer would not run before they gave up.
    await sleep(50);
    // This insert belongs to the transaction that already holds the lock, so its row gets the
    // lowest id and comes first in the notes.
    other.prepare("INSERT INTO rows (note) VALUES ('other')").run();
    other.prepare("COMMIT").run();
    await Promise.all([write, transaction]);
    const notes = other.prepare("SELECT note FROM rows ORDER BY id").pluck().all();
    expect(notes).toEqual(["other", "mine", "in a transaction"]);
    other.close();
  });

  it("gives up on the write lock after the busy timeout", async () => {
    // A handle of its own with a 30 ms wait, leaving the other timeouts at their defaults.
    const impatient = openDatabase(`sqlite:${path.join(dir, "k.db")}`, {
      timeouts: { ...DEFAULT_DB_TIMEOUTS, sqliteBusyMs: 30 },
    });
    const other = openSqliteFile(path.join(dir, "k.db"), 0);
    other.prepare("BEGIN IMMEDIATE").run();
    await expect(
      sql`INSERT INTO rows (note) VALUES ('late')`.execute(impatient.kysely),
    ).rejects.toMatchObject({ code: "SQLITE_BUSY" });
    // Released only after the rejection, so the lock was held for the whole wait.
    other.prepare("ROLLBACK").run();
    other.close();
    await impatient.close();
  });
});
