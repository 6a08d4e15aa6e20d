import { spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openDatabase } from "../../src/db/connection.js";
import { auditWallets } from "../../src/wallet/audit.js";
import { type ServerProcess, startServer } from "../helpers/server.js";
import { balance, bet, msUntilBetPlaced, newPlayer, type Player } from "./harness.js";

/** A file system of this size holds the migrated database with room for a few players. */
const TMPFS_SIZE = "6m";

/** Mounts a small tmpfs; null (and why) where this machine cannot, e.g. not as root. */
function mountSmallDisk(): { dir: string; unmount(): void } | { reason: string } {
  if (process.getuid?.() !== 0) return { reason: "mounting a tmpfs needs root" };
  const dir = mkdtempSync(path.join(tmpdir(), "kestrel-full-"));
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", `size=${TMPFS_SIZE}`, "tmpfs", dir]);
  if (mounted.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return { reason: `mount -t tmpfs failed: ${mounted.stderr.toString().trim()}` };
  }
  let stillMounted = true;
  const unmount = () => {
    if (!stillMounted) return;
    stillMounted = false;
    spawnSync("umount", [dir]);
    rmSync(dir, { recursive: true, force: true });
  };
  // Mounted as the file loads: a run that filters these tests out still unmounts it.
  afterAll(unmount);
  return { dir, unmount };
}

/** Writes a file until the disk refuses more. */
function fillDisk(file: string): void {
  const fd = openSync(file, "w");
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch {
    // ENOSPC: full.
  } finally {
    closeSync(fd);
  }
  // The last bytes a partial chunk could still take.
  const fd2 = openSync(file, "a");
  try {
    for (;;) writeSync(fd2, Buffer.alloc(512, 1));
  } catch {
    // full to the byte
  } finally {
    closeSync(fd2);
  }
}

const disk = mountSmallDisk();
const why = "reason" in disk ? ` (skipped: ${disk.reason})` : "";

describe.skipIf("reason" in disk)(`SQLite on a full disk${why}`, () => {
  let server: ServerProcess;
  let dir: string;
  let players: Player[];

  beforeAll(async () => {
    if ("reason" in disk) return;
    dir = disk.dir;
    server = await startServer({
      env: {
        DATABASE_URL: `sqlite:${path.join(dir, "kestrel.db")}`,
        KESTREL_CLOCK_START: "2026-01-05T18:30:00.000Z",
        UPLOAD_DIR: mkdtempSync(path.join(tmpdir(), "kestrel-full-uploads-")),
      },
      keep: [
        "database storage is full: free space on the disk that holds the database; writes answer 503 until then",
      ],
    });
    players = await Promise.all([1, 2, 3].map(() => newPlayer(server.url)));
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    if (!("reason" in disk)) disk.unmount();
  });

  test("refuses writes with 503 and a text to act on, keeps reads, and heals by itself", async () => {
    const filler = path.join(dir, "filler");
    fillDisk(filler);
    // The database's files may still have free pages; bets use them up.
    let full = null;
    for (let i = 0; i < 150 && full === null; i++) {
      const answer = await bet(server.url, players[i % players.length] as Player, 4);
      expect([200, 400, 503]).toContain(answer.status);
      if (answer.status === 503) full = answer;
    }
    expect(full).toMatchObject({
      status: 503,
      retryAfter: "30",
      body: {
        code: "unavailable",
        message:
          "The server cannot save anything right now. Nothing was changed; please try again in a few minutes",
      },
    });
    for (const player of players) {
      const wallet = await balance(server.url, player);
      expect(wallet.status).toBe(200);
    }
    expect(server.kept().length).toBeGreaterThan(0);

    rmSync(filler);
    const fresh = players[2] as Player;
    expect(await msUntilBetPlaced(server.url, fresh, 4, 10_000)).toBeLessThan(2_000);
    const db = openDatabase(`sqlite:${path.join(dir, "kestrel.db")}`);
    try {
      expect(await auditWallets(db.kysely)).toEqual([]);
    } finally {
      await db.close();
    }
  }, 60_000);
});
