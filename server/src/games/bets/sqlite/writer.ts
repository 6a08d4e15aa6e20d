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
/** Batches handed to the writer thread and not yet answered: one committing, one waiting. */
const BATCHES_IN_FLIGHT = 2;

interface Queued {
  bet: BetRow;
  resolve(verdict: BetVerdict): void;
  reject(error: unknown): void;
}

interface Sent {
  id: number;
  batch: Queued[];
  thread: Worker;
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
 * Group commit. Bets that arrive while batches are being written wait for the next one,
 * which writes them all in one IMMEDIATE transaction (one sync for the lot) on the writer
 * thread's own connection. Two batches are handed over at a time, so the thread starts the
 * next as soon as one commits rather than once this thread has read its answer; it writes
 * them in the order sent, so bets keep their arrival order. Nothing is answered before its
 * batch has committed; a batch that fails is refused as a whole.
 */
export function sqliteBetWriter(settings: ThreadSettings): BetWriter {
  let thread: Worker | null = null;
  let queue: Queued[] = [];
  let inFlight: Sent[] = [];
  let nextId = 1;
  let checkpoints: Worker | null = null;
  let closed = false;
  let loaded: () => void = () => {};
  const firstLoad = new Promise<void>((resolve) => {
    loaded = resolve;
  });

  const answer = (sent: Sent, reply: BatchAnswer) => {
    if ("error" in reply) {
      const error = reply.fault
        ? new DatabaseFaultError(`The bet batch was not written: ${reply.error}`, reply.fault)
        : new BatchFailed(reply.error);
      for (const q of sent.batch) q.reject(error);
    } else {
      for (const [i, q] of sent.batch.entries()) q.resolve(reply.verdicts[i] as BetVerdict);
    }
  };

  const settle = (reply: BatchAnswer) => {
    const sent = inFlight.find((s) => s.id === reply.id);
    if (!sent) return;
    inFlight = inFlight.filter((s) => s !== sent);
    answer(sent, reply);
    send();
  };

  // Whatever the lost thread held is refused; a fresh thread takes what still waits.
  const lost = (which: Worker, reason: string) => {
    if (thread === which) thread = null;
    const held = inFlight.filter((s) => s.thread === which);
    inFlight = inFlight.filter((s) => s.thread !== which);
    for (const sent of held) answer(sent, { id: sent.id, error: reason, fault: null });
    send();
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
        // Once the writer has loaded, so the two never load side by side.
        if (!closed) checkpoints ??= checkpointThread(settings);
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
    while (inFlight.length < BATCHES_IN_FLIGHT && queue.length > 0) {
      const batch = queue.slice(0, MAX_BATCH);
      queue = queue.slice(MAX_BATCH);
      const sent = { id: nextId++, batch, thread: writerThread() };
      inFlight.push(sent);
      const request: BatchRequest = { id: sent.id, bets: batch.map((q) => q.bet) };
      sent.thread.postMessage(request);
    }
  }

  // Started now, so the first bet does not wait for the thread to load (and pass its deadline).
  writerThread();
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
      closed = true;
      const closing = thread;
      thread = null;
      await Promise.all([closing?.terminate(), checkpoints?.terminate()]);
    },
  };
}
