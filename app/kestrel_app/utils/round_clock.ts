import { ChangeSignal } from "./change_signal";

const TICK_MS = 1000;
export const BETTING_CUTOFF_SECONDS = 180;
const TRIGGER_SECONDS = 30;
/** Games whose result service also has an end call at the trigger point. */
const TRIGGER_END_GAMES = new Set(["24", "25", "27", "28"]);

export interface RoundClockHooks {
  /** The count passed its end; the popup opens only when armed. */
  roundEnded(armed: boolean): void;
  log(text: string): void;
}

/** "m : s" without leading zeros; a round already over shows 0 : 0. */
export function countDownText(timeLeft: number): string {
  if (timeLeft <= 0) return "0 : 0";
  return `${Math.floor(timeLeft / 60)} : ${timeLeft % 60}`;
}

/**
 * The play screen's round count-down, in the server's seconds. It counts towards a deadline
 * rather than subtracting per tick, so a phone that slept or a hidden page still shows the right
 * seconds, and it ticks at the server clock's rate, so a fast test server's rounds line up.
 */
export class RoundClock {
  readonly changes = new ChangeSignal();
  #timeLeft = 0;
  #deadline = 0;
  #clockRate = 1;
  #roundTimer: ReturnType<typeof setInterval> | undefined;
  #resultTriggerDone = true;
  #resultPopupArmed = false;
  #followsGame = false;
  #stopped = false;

  constructor(
    private readonly gameId: string | undefined,
    private readonly hooks: RoundClockHooks,
  ) {}

  get timeLeft(): number {
    return this.#timeLeft;
  }

  get bettingOpen(): boolean {
    return this.#timeLeft >= BETTING_CUTOFF_SECONDS;
  }

  /** Server seconds per real second. */
  get clockRate(): number {
    return this.#clockRate;
  }

  /**
   * A result report's seconds left and clock rate; text that is not a whole number leaves the
   * clock as it was.
   */
  reportSecondsLeft(text: string, clockRate = 1): void {
    if (this.#stopped || !/^-?\d+$/.test(text)) return;
    this.#setClockRate(clockRate);
    this.#countFrom(Number.parseInt(text, 10));
    this.#resultPopupArmed = true;
    this.changes.notify();
    this._startCountdown();
  }

  /** The game holder's end of the round in progress, heard once a count has started. */
  reportRoundEnd(endTimeMs: number): void {
    if (this.#followsGame && endTimeMs - Date.now() > 0) this.#resultTriggerDone = false;
  }

  /** From now on the game holder's round ends count, and the round timer runs. */
  _startCountdown(): void {
    if (this.#stopped) return;
    this.#followsGame = true;
    this._countTimer();
  }

  /** Starts the round timer unless one runs, so repeated reports never double the pace. */
  _countTimer(): void {
    this.#roundTimer ??= setInterval(() => this.#tick(), TICK_MS / this.#clockRate);
  }

  /** The next round's length while no timer runs; it shows from the next redraw on. */
  setTimeLeft(seconds: number): void {
    this.#countFrom(seconds);
  }

  disarm(): void {
    this.#resultPopupArmed = false;
  }

  /** Recounts at once, for a page that was hidden while its timers were held back. */
  resync(): void {
    if (this.#roundTimer === undefined || this.#timeLeft <= 0) return;
    this.#timeLeft = this.#secondsToDeadline();
    this.changes.notify();
  }

  stop(): void {
    this.#stopped = true;
    this.#cancelTimer();
    this.#timeLeft = 0;
  }

  #setClockRate(rate: number): void {
    if (rate === this.#clockRate) return;
    this.#clockRate = rate;
    if (this.#roundTimer === undefined) return;
    this.#cancelTimer();
    this._countTimer();
  }

  #cancelTimer(): void {
    clearInterval(this.#roundTimer);
    this.#roundTimer = undefined;
  }

  #countFrom(seconds: number): void {
    this.#timeLeft = seconds;
    this.#deadline = Date.now() + (seconds * TICK_MS) / this.#clockRate;
  }

  #secondsToDeadline(): number {
    return Math.max(0, Math.round(((this.#deadline - Date.now()) * this.#clockRate) / TICK_MS));
  }

  #tick(): void {
    // Tested before the count moves, so the trigger falls on the tick that finds 30 left.
    if (this.#timeLeft <= TRIGGER_SECONDS && !this.#resultTriggerDone) {
      this.#resultTriggerDone = true;
      this.hooks.log("call api start");
      if (this.gameId !== undefined && TRIGGER_END_GAMES.has(this.gameId)) {
        this.hooks.log("call api end");
      }
    }
    if (this.#timeLeft > 0) {
      this.#timeLeft = this.#secondsToDeadline();
      this.changes.notify();
      return;
    }
    this.#endRound();
  }

  #endRound(): void {
    this.#cancelTimer();
    this.#resultTriggerDone = false;
    this.changes.notify();
    this.hooks.roundEnded(this.#resultPopupArmed);
  }
}
