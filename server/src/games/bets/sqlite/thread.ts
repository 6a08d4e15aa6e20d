// The bet writer's thread: owns a connection of its own, so the commit's sync and any WAL
// checkpoint it triggers block this thread, not the one answering requests.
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

/** The thread's first message: its connection is open and bets can be written. */
export const THREAD_READY = "ready";

export type BatchAnswer =
  | { id: number; verdicts: BetVerdict[] }
  | { id: number; error: string; fault: DatabaseFault | null };

const port = parentPort;
if (port) {
  const settings = workerData as ThreadSettings;
  const sqlite = openSqliteFile(settings.file, settings.busyMs);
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
