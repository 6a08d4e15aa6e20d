export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that starts at `startMs` (default: now) and runs `rate` times faster than `base`. */
export function scaledClock(
  rate: number,
  startMs: number | null,
  base: Clock = systemClock,
): Clock {
  const origin = base.now();
  const start = startMs ?? origin;
  return { now: () => Math.floor(start + (base.now() - origin) * rate) };
}

export class ManualClock implements Clock {
  constructor(private current: number) {}

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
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
