import { ResultPopup, type WinLossAnswer } from "./result_popup";
import { RoundClock } from "./round_clock";

const FIRST_LOAD_MS = 1000;
const REFRESH_WAIT_MS = 3000;

/** What the play screen's timers ask of the state holders. */
export interface PlayPorts {
  /** The game, the result report and the user's bets, in that order. */
  reloadGameData(): void;
  loadWallet(): void;
  resetWinLoss(): void;
  checkWinLoss(period: string | undefined): void;
  log(text: string): void;
}

/** The play screen's clock, popup and one-shot waits, free of any drawing. */
export class PlaySession {
  readonly clock: RoundClock;
  readonly popup: ResultPopup;
  #period: string | undefined;
  readonly #waits = new Set<ReturnType<typeof setTimeout>>();
  #closed = false;

  constructor(
    gameId: string | undefined,
    private readonly interval: string | undefined,
    private readonly ports: PlayPorts,
  ) {
    this.clock = new RoundClock(gameId, {
      roundEnded: (armed) => this.#roundEnded(armed),
      log: ports.log,
    });
    this.popup = new ResultPopup({
      waitEnded: () => this.#waitEnded(),
      answered: () => {
        ports.reloadGameData();
        this.clock.startCountdown();
      },
      log: ports.log,
    });
  }

  get period(): string | undefined {
    return this.#period;
  }

  open(): void {
    this.#after(FIRST_LOAD_MS, () => this.ports.reloadGameData());
  }

  reportGameResult(period: string, secondsLeft: string): void {
    if (this.#closed) return;
    this.#period = period;
    this.clock.reportSecondsLeft(secondsLeft);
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

  /** Pull-to-refresh: the indicator stays 3 seconds, then everything reloads. */
  refresh(hideIndicator: () => void): void {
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

  #roundEnded(armed: boolean): void {
    this.ports.resetWinLoss();
    if (armed) this.popup.open();
  }

  /** A round length that is not whole minutes leaves the popup at 0 and asks nothing. */
  #waitEnded(): void {
    if (this.interval === undefined || !/^\d+$/.test(this.interval)) return;
    this.clock.setTimeLeft(Number.parseInt(this.interval, 10) * 60);
    this.ports.checkWinLoss(this.#period);
  }
}
