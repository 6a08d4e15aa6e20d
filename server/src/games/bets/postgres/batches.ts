import type { BetRow, BetVerdict } from "../verdicts.js";

/** What became of one bet of a batch: its verdict, or the error that failed it. */
export type BetOutcome = PromiseSettledResult<BetVerdict>;

export interface BatchLimits {
  /** Most bets in one call. */
  maxBatch: number;
  /** Most calls under way at once, each on its own connection. */
  inFlight: number;
}

interface Waiting {
  bet: BetRow;
  resolve(verdict: BetVerdict): void;
  reject(error: unknown): void;
}

/**
 * Groups bets for `place`: those that arrive while every call is under way go together
 * when one returns, up to `maxBatch`; a lone bet goes at once, waiting for no timer. A
 * player's bet joins no call while an earlier bet of theirs is in one, so one player's bets
 * are decided in the order they arrived. Each bet is answered with what `place` made of it.
 */
export function batchingQueue(
  place: (bets: BetRow[]) => Promise<BetOutcome[]>,
  limits: BatchLimits,
): (bet: BetRow) => Promise<BetVerdict> {
  let queue: Waiting[] = [];
  const busyUsers = new Set<number>();
  let running = 0;
  let pumping = false;

  function take(): Waiting[] {
    const batch: Waiting[] = [];
    const rest: Waiting[] = [];
    const held = new Set<number>();
    for (const waiting of queue) {
      const user = waiting.bet.userId;
      const free = !busyUsers.has(user) && !held.has(user);
      if (free && batch.length < limits.maxBatch) {
        batch.push(waiting);
      } else {
        rest.push(waiting);
        held.add(user);
      }
    }
    queue = rest;
    return batch;
  }

  function answer(batch: Waiting[], outcomes: BetOutcome[]): void {
    batch.forEach((waiting, index) => {
      const outcome = outcomes[index];
      if (outcome?.status === "fulfilled") waiting.resolve(outcome.value);
      else waiting.reject(outcome ? outcome.reason : new Error("a bet of a batch got no answer"));
    });
  }

  function send(batch: Waiting[]): void {
    running += 1;
    for (const waiting of batch) busyUsers.add(waiting.bet.userId);
    place(batch.map((waiting) => waiting.bet))
      .then(
        (outcomes) => answer(batch, outcomes),
        (error: unknown) => {
          for (const waiting of batch) waiting.reject(error);
        },
      )
      .finally(() => {
        running -= 1;
        for (const waiting of batch) busyUsers.delete(waiting.bet.userId);
        pump();
      });
  }

  function pump(): void {
    pumping = false;
    while (running < limits.inFlight && queue.length > 0) {
      const batch = take();
      if (batch.length === 0) return;
      send(batch);
    }
  }

  return (bet) =>
    new Promise((resolve, reject) => {
      queue.push({ bet, resolve, reject });
      // Bets handed over in the same synchronous run go out together.
      if (!pumping) {
        pumping = true;
        queueMicrotask(pump);
      }
    });
}
