import type { Worker } from "node:worker_threads";
import { DatabaseFaultError } from "../../../db/faults.js";
import { siblingModule, startThread } from "../../../threads.js";
import type { BetRow, BetVerdict } from "../verdicts.js";
import type { BetWriter } from "../writer.js";
import {
  type BatchAnswer,
  type BatchRequest,
  THREAD_READY,
  type ThreadSettings,
} from "./thread.js";

/** Most bets one commit carries; the rest wait for the next. */
export const MAX_BATCH = 256;

interface Queued {
  bet: BetRow;
  resolve(verdict: BetVerdict): void;
  reject(error: unknown): void;
}

class BatchFailed extends Error {
  constructor(reason: string) {
    super(`The bet batch was not written: ${reason}`);
    this.name = "BatchFailed";
  }
}

/**
 * Copies the WAL back into the file beside the writer. It never holds the process open, and
 * if it fails the writer's own checkpoints take over, so its failure only costs latency.
 */
function checkpointThread(settings: ThreadSettings): Worker {
  const started = startThread(siblingModule(import.meta.url, "checkpoint_thread"), settings);
  started.unref();
  started.on("error", () => undefined);
  return started;
}

/**
 * Group commit. Bets that arrive while a batch is being written wait for the next one,
 * which writes them all in one IMMEDIATE transaction (one sync for the lot) on the writer
 * thread's own connection. One batch is in flight at a time, so bets keep their arrival
 * order. Nothing is answered before its batch has committed; a batch that fails is
 * refused as a whole.
 */
export function sqliteBetWriter(settings: ThreadSettings): BetWriter {
  let thread: Worker | null = null;
  let queue: Queued[] = [];
  let inFlight: { id: number; batch: Queued[] } | null = null;
  let nextId = 1;
  let loaded: () => void = () => {};
  const firstLoad = new Promise<void>((resolve) => {
    loaded = resolve;
  });

  const settle = (answer: BatchAnswer) => {
    const current = inFlight;
    if (!current || current.id !== answer.id) return;
    inFlight = null;
    if ("error" in answer) {
      const error = answer.fault
        ? new DatabaseFaultError(`The bet batch was not written: ${answer.error}`, answer.fault)
        : new BatchFailed(answer.error);
      for (const q of current.batch) q.reject(error);
    } else {
      for (const [i, q] of current.batch.entries()) q.resolve(answer.verdicts[i] as BetVerdict);
    }
    send();
  };

  const lost = (which: Worker, reason: string) => {
    if (thread === which) thread = null;
    if (inFlight) settle({ id: inFlight.id, error: reason, fault: null });
  };

  const writerThread = (): Worker => {
    if (thread) return thread;
    const started = startThread(siblingModule(import.meta.url, "thread"), settings);
    started.on("message", (message: BatchAnswer | typeof THREAD_READY) => {
      // Requests keep the process alive, not an idle writer; a loading one must, or a start
      // that waits for it would end the process.
      if (message === THREAD_READY) {
        started.unref();
        loaded();
      } else settle(message);
    });
    started.on("error", (error) => {
      loaded();
      lost(started, error.message);
    });
    started.on("exit", (code) => {
      loaded();
      lost(started, `the writer thread exited (${code})`);
    });
    thread = started;
    return started;
  };

  function send(): void {
    if (inFlight || queue.length === 0) return;
    const batch = queue.slice(0, MAX_BATCH);
    queue = queue.slice(MAX_BATCH);
    inFlight = { id: nextId++, batch };
    const request: BatchRequest = { id: inFlight.id, bets: batch.map((q) => q.bet) };
    writerThread().postMessage(request);
  }

  // Started now, so the first bet does not wait for the thread to load (and pass its deadline).
  writerThread();
  const checkpoints = checkpointThread(settings);
  return {
    write(bet) {
      return new Promise((resolve, reject) => {
        queue.push({ bet, resolve, reject });
        // Requests read in the same turn of the event loop join this batch.
        if (queue.length === 1) setImmediate(send);
      });
    },
    ready: () => firstLoad,
    async close() {
      const closing = thread;
      thread = null;
      await Promise.all([closing?.terminate(), checkpoints.terminate()]);
    },
  };
}
