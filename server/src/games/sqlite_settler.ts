import type { Worker } from "node:worker_threads";
import { siblingModule, startThread } from "../threads.js";
import type { SettleAnswer, SettleRequest } from "./sqlite_settlement_thread.js";

export interface Settler {
  /** Settles the ended rounds still open; answers how many this call settled. */
  settleDue(at: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * Settlement on SQLite runs on a thread of its own with its own connection. The scheduler
 * never overlaps its passes, so one request is in flight at a time.
 */
export function sqliteSettler(file: string, multiplier: number): Settler {
  let thread: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve(n: number): void; reject(e: Error): void }>();

  const failAll = (reason: string) => {
    for (const pending of waiting.values()) pending.reject(new Error(reason));
    waiting.clear();
  };

  const settlementThread = (): Worker => {
    if (thread) return thread;
    const started = startThread(siblingModule(import.meta.url, "sqlite_settlement_thread"), {
      file,
      multiplier,
    });
    started.on("message", (answer: SettleAnswer) => {
      const pending = waiting.get(answer.id);
      waiting.delete(answer.id);
      if ("error" in answer) pending?.reject(new Error(answer.error));
      else pending?.resolve(answer.settled);
    });
    const lost = (reason: string) => {
      if (thread === started) thread = null;
      failAll(reason);
    };
    started.on("error", (error) => lost(error.message));
    started.on("exit", (code) => lost(`the settlement thread exited (${code})`));
    started.unref();
    thread = started;
    return started;
  };

  return {
    settleDue(at) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        settlementThread().postMessage({ id, at } satisfies SettleRequest);
      });
    },
    async close() {
      const closing = thread;
      thread = null;
      await closing?.terminate();
      failAll("the settlement thread was stopped");
    },
  };
}
