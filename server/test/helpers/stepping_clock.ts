import { vi } from "vitest";
import type { Clock } from "../../src/clock.js";

/** A fake clock whose sleepers wait until the test moves time to their instant. */
export class SteppingClock implements Clock {
  private sleepers: { at: number; wake: () => void }[] = [];

  constructor(private current: number) {}

  now(): number {
    return this.current;
  }

  sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((wake) => this.sleepers.push({ at: this.current + ms, wake }));
  }

  get sleeping(): number {
    return this.sleepers.length;
  }

  /** Moves to the soonest sleeper's instant and wakes every sleeper due by then. */
  wakeNext(): void {
    const at = Math.min(...this.sleepers.map((sleeper) => sleeper.at));
    this.current = Math.max(this.current, at);
    const due = this.sleepers.filter((sleeper) => sleeper.at <= this.current);
    this.sleepers = this.sleepers.filter((sleeper) => sleeper.at > this.current);
    for (const sleeper of due) sleeper.wake();
  }

  /**
   * Settles `work`, moving time on only once every unsettled piece is asleep, and answers
   * each result with the clock's time when it settled.
   */
  async drive<T>(work: (() => Promise<T>)[]): Promise<{ value: T; at: number }[]> {
    const settled: { value: T; at: number }[] = [];
    const all = work.map((run) => run().then((value) => settled.push({ value, at: this.now() })));
    while (settled.length < work.length) {
      await vi.waitFor(
        () => {
          if (settled.length + this.sleeping < work.length) throw new Error("still running");
        },
        { timeout: 30_000, interval: 5 },
      );
      if (settled.length < work.length) this.wakeNext();
    }
    await Promise.all(all);
    return settled;
  }
}
