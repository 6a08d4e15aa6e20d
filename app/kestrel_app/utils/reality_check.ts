import { ChangeSignal } from "./change_signal";

export const REALITY_CHECK_CHOICES = [15, 30, 60] as const;
export const DEFAULT_REALITY_CHECK_MINUTES = 30;
export const REALITY_CHECK_MINUTES_KEY = "reality_check_minutes";

const MINUTE_MS = 60_000;

export interface RealityCheckView {
  open: boolean;
  /** Minutes since the session began, when the popup opened. */
  sessionMinutes: number;
}

/**
 * The play session's reminder: every `minutes` of play it opens, until the player stops.
 * A session spans every play screen of one app run; the reminder waits for a screen to show on.
 */
export class RealityCheck {
  readonly changes = new ChangeSignal();
  #view: RealityCheckView = { open: false, sessionMinutes: 0 };
  #startedAt: number | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #due = false;
  #screens = 0;

  constructor(private minutes: number = DEFAULT_REALITY_CHECK_MINUTES) {}

  get view(): RealityCheckView {
    return this.#view;
  }

  get running(): boolean {
    return this.#startedAt !== undefined;
  }

  /** A play screen opened: the session starts with the first one. */
  screenOpened(): void {
    this.#screens += 1;
    if (this.#startedAt === undefined) {
      this.#startedAt = Date.now();
      this.#schedule();
    }
    if (this.#due) this.#show();
  }

  screenClosed(): void {
    this.#screens = Math.max(0, this.#screens - 1);
  }

  /** A new interval applies from now on. */
  setMinutes(minutes: number): void {
    if (minutes === this.minutes) return;
    this.minutes = minutes;
    if (this.#startedAt !== undefined && !this.#view.open) this.#schedule();
  }

  keepPlaying(): void {
    this.#setView(false);
    this.#schedule();
  }

  /** Ends the session; the next play screen starts a new one. */
  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#startedAt = undefined;
    this.#due = false;
    this.#setView(false);
  }

  #schedule(): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#due = true;
      if (this.#screens > 0) this.#show();
    }, this.minutes * MINUTE_MS);
  }

  #show(): void {
    this.#due = false;
    this.#setView(true);
  }

  #setView(open: boolean): void {
    const sessionMinutes = Math.floor((Date.now() - (this.#startedAt ?? Date.now())) / MINUTE_MS);
    this.#view = { open, sessionMinutes };
    this.changes.notify();
  }
}

/** "45 min", "1 h 05 min". */
export function sessionTimeText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, "0")} min`;
}

/** The app's one session, so leaving a play screen does not reset the count. */
export const realityCheck = new RealityCheck();
