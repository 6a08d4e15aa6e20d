import { ChangeSignal } from "./change_signal";

const TICK_MS = 1000;
const WAIT_SECONDS = 30;
const SHOW_ANSWER_MS = 10_000;

export interface PopupView {
  open: boolean;
  seconds: number;
  /** The count and "Result Generating..." show until an answer arrives. */
  showCountdown: boolean;
}

/** What the win/loss holder just emitted, as far as the popup cares. */
export type WinLossAnswer = "win" | "loss" | "other";

export interface ResultPopupHooks {
  /** The wait is over: start the next round's count and ask whether the user won. */
  waitEnded(): void;
  /** A win or a loss arrived: reload the round data and count the next round. */
  answered(): void;
  log(text: string): void;
}

const CLOSED: PopupView = { open: false, seconds: WAIT_SECONDS, showCountdown: true };

/** The result popup: 30 seconds while the server draws, then the answer for 10 seconds. */
export class ResultPopup {
  readonly changes = new ChangeSignal();
  #view: PopupView = CLOSED;
  #timer: ReturnType<typeof setInterval> | undefined;
  #closeTimer: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;

  constructor(private readonly hooks: ResultPopupHooks) {}

  get view(): PopupView {
    return this.#view;
  }

  open(): void {
    if (this.#stopped) return;
    this.#show({ open: true, seconds: WAIT_SECONDS, showCountdown: true });
    this.#timer = setInterval(() => this.#tick(), TICK_MS);
  }

  /** Every state of the win/loss holder sets the count back; a win or loss ends the wait. */
  hear(answer: WinLossAnswer): void {
    if (!this.#view.open) return;
    this.#show({ ...this.#view, seconds: WAIT_SECONDS });
    if (answer === "other") return;
    this.hooks.answered();
    clearTimeout(this.#closeTimer);
    this.#closeTimer = setTimeout(() => this.close(), SHOW_ANSWER_MS);
    this.#show({ ...this.#view, showCountdown: false });
  }

  /** By "Close", by the back action or by the 10 seconds; a count in progress stops with it. */
  close(): void {
    clearInterval(this.#timer);
    clearTimeout(this.#closeTimer);
    this.#timer = undefined;
    this.#closeTimer = undefined;
    if (this.#view.open) this.#show(CLOSED);
  }

  stop(): void {
    this.#stopped = true;
    this.close();
  }

  #tick(): void {
    this.hooks.log(String(this.#view.seconds));
    if (this.#view.seconds > 0) {
      this.#show({ ...this.#view, seconds: this.#view.seconds - 1 });
      return;
    }
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.hooks.waitEnded();
  }

  #show(view: PopupView): void {
    this.#view = view;
    this.changes.notify();
  }
}
