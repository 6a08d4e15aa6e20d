// The bet writer's thread: owns a connection of its own, so the commit's sync blocks this
// thread, not the one answering requests; checkpoints run on a thread of their own.
import { parentPort, workerData } from "node:worker_threads";
import { openSqliteFile } from "../../../db/connection.js";
import { type DatabaseFault, databaseFault } from "../../../db/faults.js";
import type { BetRow, BetVerdict } from "../verdicts.js";
import { batchCommitter } from "./batch.js";

export interface BatchRequest {
  id: number;
  bets: BetRow[];
}

export interface ThreadSettings {
  file: string;
  busyMs: number;
}

/**
 * The checkpoint thread copies the WAL back. The WAL starts over only when a write begins with
 * all of it copied, which a writer kept busy seldom finds: past this many pages (40 MB) the
 * writer copies what is left itself, little once that thread has run, and the WAL starts over.
 * It also bounds the WAL should that thread fall behind or fail.
 */
export const WRITER_CHECKPOINT_PAGES = 10_000;

/**
 * A bet touches about five pages spread over the indexes (the player's row, their bets and
 * ledger entries); SQLite's default 2 MB cache lets most of them be read again from the file.
 */
export const WRITER_CACHE_KIB = 65_536;

/** The thread's first message: its connection is open and bets can be written. */
export const THREAD_READY = "ready";

export type BatchAnswer =
  | { id: number; verdicts: BetVerdict[] }
  | { id: number; error: string; fault: DatabaseFault | null };

const port = parentPort;
if (port) {
  const settings = workerData as ThreadSettings;
  const sqlite = openSqliteFile(settings.file, settings.busyMs);
  sqlite.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  sqlite.pragma(`cache_size = -${WRITER_CACHE_KIB}`);
  const commit = batchCommitter(sqlite);
  port.postMessage(THREAD_READY);
  port.on("message", ({ id, bets }: BatchRequest) => {
    let answer: BatchAnswer;
    try {
      answer = { id, verdicts: commit(bets) };
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      answer = { id, error: text, fault: databaseFault(error) };
    }
    port.postMessage(answer);
  });
}
