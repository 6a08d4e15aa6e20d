// Copies the WAL back into the database file on a thread and connection of its own, so a
// checkpoint's writes and sync hold up neither the bet writer's next commit nor a request.
import { parentPort, workerData } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";
import type { ThreadSettings } from "./thread.js";

/** How often the WAL is copied back: at full bet load, a few commits' pages a pass. */
export const CHECKPOINT_EVERY_MS = 100;

const port = parentPort;
if (port) {
  const settings = workerData as ThreadSettings;
  // Only what a checkpoint needs, so this thread loads in a moment beside the writer: the file
  // is in WAL mode already, and a checkpoint syncs the file as the writer's commits do.
  const sqlite = new SqliteDatabase(settings.file);
  sqlite.pragma(`busy_timeout = ${Math.trunc(settings.busyMs)}`);
  sqlite.pragma("synchronous = FULL");
  // PASSIVE never waits for the writer or a reader: what it cannot copy now waits for the next
  // pass, and the writer's own checkpoint bounds the WAL should passes keep failing.
  const checkpoint = sqlite.prepare("PRAGMA wal_checkpoint(PASSIVE)");
  setInterval(() => {
    try {
      checkpoint.get();
    } catch {
      // A pass that failed (a full disk, say) leaves its frames in the WAL for the next one.
    }
  }, CHECKPOINT_EVERY_MS);
}
