import { ChangeSignal } from "./change_signal";

const TICK_MS = 1000;
const WAIT_SECONDS = 30;
const SHOW_ANSWER_MS = 10_000;
/** A result still pending is asked for again every 2 s, for 30 s more at most. */
const ASK_AGAIN_MS = 2000;
const ASK_AGAIN_TIMES = 15;

export interface PopupView {
  open: boolean;
  popupSeconds: number;
  /** The count and "Result Generating..." show until an answer arrives. */
  showCountdown: boolean;
  /** The round the popup is about. */
  period: string | undefined;
  /** The result stayed pending past the last attempt. */
  late: boolean;
}

/** What the win/loss holder just emitted, as far as the popup cares. */
export type WinLossAnswer = "win" | "loss" | "pending" | "other";

export interface ResultPopupHooks {
  /** The wait is over: start the next round's count and ask whether the user won. */
  waitEnded(): void;
  /** The server had no result yet: ask about the same round again. */
  askAgain(): void;
  /** An answer arrived, or the result is late: reload, and count the next round. */
  answered(): void;
  log(text: string): void;
}

const CLOSED: PopupView = {
  open: false,
  popupSeconds: WAIT_SECONDS,
  showCountdown: true,
  period: undefined,
  late: false,
};

/**
 * The result popup: 30 server seconds while the server draws, then the answer for 10 seconds.
 * A result that is not ready yet is asked for again until it is, or until it is plainly late.
 */
export class ResultPopup {
  readonly changes = new ChangeSignal();
  #view: PopupView = CLOSED;
  #popupTimer: ReturnType<typeof setInterval> | undefined;
  #closeTimer: ReturnType<typeof setTimeout> | undefined;
  #askTimer: ReturnType<typeof setTimeout> | undefined;
  #askedAgain = 0;
  #clockRate = 1;
  #stopped = false;

  constructor(private readonly hooks: ResultPopupHooks) {}

  get view(): PopupView {
    return this.#view;
  }

  /** The popup's count runs in server seconds, like the round's. */
  setClockRate(rate: number): void {
    this.#clockRate = rate;
  }

  openResultTimer(period: string | undefined): void {
    if (this.#stopped) return;
    this.#askedAgain = 0;
    this.#show({ ...CLOSED, open: true, period });
    this.#popupTimer = setInterval(() => this.#tick(), TICK_MS / this.#clockRate);
  }

  /** Every state of the win/loss holder sets the count back; a win or loss ends the wait. */
  hear(answer: WinLossAnswer): void {
    if (!this.#view.open || this.#view.late) return;
    this.#show({ ...this.#view, popupSeconds: WAIT_SECONDS });
    if (answer === "pending") this.#askAgainLater();
    if (answer === "win" || answer === "loss") this.#showAnswer(false);
  }

  /** The answer stays 10 seconds, unless closed before. */
  closePopup(): void {
    clearTimeout(this.#closeTimer);
    this.#closeTimer = setTimeout(() => this.close(), SHOW_ANSWER_MS);
  }

  /** By "Close", by the back action or by the 10 seconds; a count in progress stops with it. */
  close(): void {
    clearInterval(this.#popupTimer);
    clearTimeout(this.#closeTimer);
    clearTimeout(this.#askTimer);
    this.#popupTimer = undefined;
    this.#closeTimer = undefined;
    this.#askTimer = undefined;
    if (this.#view.open) this.#show(CLOSED);
  }

  stop(): void {
    this.#stopped = true;
    this.close();
  }

  #askAgainLater(): void {
    if (this.#askedAgain >= ASK_AGAIN_TIMES) {
      this.#showAnswer(true);
      return;
    }
    this.#askedAgain += 1;
    clearTimeout(this.#askTimer);
    this.#askTimer = setTimeout(() => this.hooks.askAgain(), ASK_AGAIN_MS);
  }

  #showAnswer(late: boolean): void {
    this.hooks.answered();
    this.closePopup();
    this.#show({ ...this.#view, showCountdown: false, late });
  }

  #tick(): void {
    this.hooks.log(String(this.#view.popupSeconds));
    if (this.#view.popupSeconds > 0) {
      this.#show({ ...this.#view, popupSeconds: this.#view.popupSeconds - 1 });
      return;
    }
    clearInterval(this.#popupTimer);
    this.#popupTimer = undefined;
    this.hooks.waitEnded();
  }

  #show(view: PopupView): void {
    this.#view = view;
    this.changes.notify();
  }
}
