import { ResultPopup, type WinLossAnswer } from "./result_popup";
import { RoundClock } from "./round_clock";

const FIRST_LOAD_MS = 1000;
const REFRESH_WAIT_MS = 3000;
/** A round that ends with no popup is settled by then, so its result can show in the records. */
const SETTLED_AFTER_SECONDS = 30;
/**
 * Every play screen of a game reaches a round's end in the same server second. Each asks for
 * the result a random part of ASK_SPREAD_SECONDS after the popup's count reaches 0, and
 * reloads a random part of RELOAD_SPREAD_SECONDS after the answer (while the answer shows for
 * 10 s), so the server sees the crowd spread over seconds instead of all in one.
 */
export const ASK_SPREAD_SECONDS = 5;
export const RELOAD_SPREAD_SECONDS = 10;

/** What the play screen's timers ask of the state holders. */
export interface PlayPorts {
  /** The game, the result report and the user's bets, in that order. */
  reloadGameData(): void;
  loadWallet(): void;
  resetWinLossStatus(): void;
  checkWinLossStatus(period: string | undefined): void;
  log(text: string): void;
}

/** The play screen's clock, popup and one-shot waits, free of any drawing. */
export class PlaySession {
  readonly clock: RoundClock;
  readonly popup: ResultPopup;
  #currentPeriod: string | undefined;
  /** The round whose result the popup asks for; the next report moves `currentPeriod` on. */
  #askedPeriod: string | undefined;
  readonly #waits = new Set<ReturnType<typeof setTimeout>>();
  #closed = false;

  constructor(
    gameId: string | undefined,
    private readonly interval: string | undefined,
    private readonly ports: PlayPorts,
    private readonly random: () => number = Math.random,
  ) {
    this.clock = new RoundClock(gameId, {
      roundEnded: (armed) => this.#roundEnded(armed),
      log: ports.log,
    });
    this.popup = new ResultPopup({
      waitEnded: () => this.#waitEnded(),
      askAgain: () => ports.checkWinLossStatus(this.#askedPeriod),
      answered: () => {
        this.#afterSpread(0, () => {
          ports.reloadGameData();
          // The round just settled may have paid out.
          ports.loadWallet();
        });
        this.clock._startCountdown();
      },
      log: ports.log,
    });
  }

  get currentPeriod(): string | undefined {
    return this.#currentPeriod;
  }

  open(): void {
    this.#after(FIRST_LOAD_MS, () => this.ports.reloadGameData());
  }

  reportGameResult(period: string, secondsLeft: string, clockRate = 1): void {
    if (this.#closed) return;
    this.#currentPeriod = period;
    this.popup.setClockRate(clockRate);
    this.clock.reportSecondsLeft(secondsLeft, clockRate);
  }

  reportRoundEnd(endTimeMs: number): void {
    if (!this.#closed) this.clock.reportRoundEnd(endTimeMs);
  }

  reportWinLoss(answer: WinLossAnswer): void {
    if (!this.#closed) this.popup.hear(answer);
  }

  /** "Close" in the popup; closing a win also disarms the next round's popup. */
  closeResult(won: boolean): void {
    this.popup.close();
    if (won) this.clock.disarm();
  }

  /**
   * Leaving a popup that has no answer yet, when the server cannot be reached: the result is
   * found later in My History, and the screen's reload, once it gets through, counts the next round.
   */
  leaveResult(): void {
    this.popup.close();
    this.ports.reloadGameData();
  }

  /** Pull-to-refresh: the indicator stays 3 seconds, then everything reloads. */
  _refresh(hideIndicator: () => void): void {
    this.#after(REFRESH_WAIT_MS, () => {
      hideIndicator();
      this.ports.reloadGameData();
      this.ports.loadWallet();
    });
  }

  close(): void {
    this.#closed = true;
    for (const wait of this.#waits) clearTimeout(wait);
    this.#waits.clear();
    this.clock.stop();
    this.popup.stop();
  }

  #after(ms: number, run: () => void): void {
    if (this.#closed) return;
    const wait = setTimeout(() => {
      this.#waits.delete(wait);
      run();
    }, ms);
    this.#waits.add(wait);
  }

  /** After `seconds` and a random part of `spread`, in server seconds. */
  #afterSpread(seconds: number, run: () => void, spread = RELOAD_SPREAD_SECONDS): void {
    const serverSeconds = seconds + this.random() * spread;
    const ms = (serverSeconds * 1000) / this.clock.clockRate;
    if (ms <= 0) run();
    else this.#after(ms, run);
  }

  #roundEnded(armed: boolean): void {
    this.ports.resetWinLossStatus();
    if (armed) {
      this.popup.openResultTimer(this.#currentPeriod);
      return;
    }
    this.#afterSpread(SETTLED_AFTER_SECONDS, () => this.ports.reloadGameData());
  }

  /** A round length that is not whole minutes leaves the popup at 0 and asks nothing. */
  #waitEnded(): void {
    if (this.interval === undefined || !/^\d+$/.test(this.interval)) return;
    this.clock.setTimeLeft(Number.parseInt(this.interval, 10) * 60);
    this.#askedPeriod = this.#currentPeriod;
    const period = this.#askedPeriod;
    this.#afterSpread(0, () => this.ports.checkWinLossStatus(period), ASK_SPREAD_SECONDS);
  }
}
