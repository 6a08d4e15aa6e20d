export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Resolves once `ms` of this clock's time have passed; real time when absent. */
  sleep?(ms: number): Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const systemClock: Clock = { now: () => Date.now(), sleep: realSleep };

export function sleepOn(clock: Clock, ms: number): Promise<void> {
  return clock.sleep ? clock.sleep(ms) : realSleep(ms);
}

/** A clock that starts at `startMs` (default: now) and runs `rate` times faster than `base`. */
export function scaledClock(
  rate: number,
  startMs: number | null,
  base: Clock = systemClock,
): Clock {
  const origin = base.now();
  const start = startMs ?? origin;
  return {
    now: () => Math.floor(start + (base.now() - origin) * rate),
    sleep: (ms) => realSleep(ms / rate),
  };
}

export class ManualClock implements Clock {
  constructor(private current: number) {}

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }

  /** Nothing waits on a manual clock: sleeping moves it on by `ms`, which a test can read. */
  async sleep(ms: number): Promise<void> {
    this.current += ms;
  }
}

export function clockFromSettings(settings: {
  clockRate: number;
  clockStart: number | null;
}): Clock {
  if (settings.clockRate === 1 && settings.clockStart === null) return systemClock;
  return scaledClock(settings.clockRate, settings.clockStart);
}

/**
 * Where the clock starts. A fast clock given no start would start at the real time and
 * so run behind the rounds its last run settled; it resumes from `floor`, the newest
 * instant recorded on the database, instead.
 */
export function resumedClockStart(
  settings: { clockRate: number; clockStart: number | null },
  floor: number,
  realNow: number,
): number | null {
  if (settings.clockStart !== null || settings.clockRate === 1) return settings.clockStart;
  return Math.max(realNow, floor);
}

/** A clock whose source is known only later (once the database says where time resumes). */
export interface LateClock extends Clock {
  settle(source: Clock): void;
}

export function lateClock(initial: Clock): LateClock {
  let source = initial;
  return {
    now: () => source.now(),
    sleep: (ms) => sleepOn(source, ms),
    settle(next) {
      source = next;
    },
  };
}
