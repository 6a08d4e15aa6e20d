import type { SettledRound } from "../models/settled_round";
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
/** With a live push channel, the popup's 0 waits this long for the round's message before asking. */
export const PUSH_GRACE_SECONDS = 10;
/** Pushed rounds kept for a popup still counting; older ones are long answered. */
const KEPT_ROUNDS = 3;

interface PushedRound {
  readonly round: SettledRound;
  /** When it arrived, in milliseconds since the epoch. */
  readonly at: number;
}

/** What the play screen's timers ask of the state holders. */
export interface PlayPorts {
  /** The game, the result report and the user's bets, in that order. */
  reloadGameData(): void;
  loadWallet(): void;
  resetWinLossStatus(): void;
  checkWinLossStatus(period: string | undefined): void;
  /** The user's own bets in the game. */
  loadMyHistory(): void;
  /** Shows the user's bets in a pushed round in their list; false when the list needs loading. */
  applyPushedBets(round: SettledRound): boolean;
  /** Hands a pushed round's answer to the win/loss holder; false when it could not be read. */
  showPushedResult(round: SettledRound): boolean;
  /** The game, the report as it reads `elapsedSeconds` server seconds on, and the balance. */
  applyPushedRound(round: SettledRound, elapsedSeconds: number): void;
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
  #pushLive = false;
  readonly #pushed = new Map<string, PushedRound>();
  /** The round whose pushed message the popup's 0 is waiting for, and the wait's end. */
  #awaitingPush: { period: string; wait: ReturnType<typeof setTimeout> } | undefined;
  /** The pushed round whose answer the popup is being handed, while it is. */
  #pushAnswer: PushedRound | undefined;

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
        const pushed = this.#pushAnswer;
        this.#pushAnswer = undefined;
        if (pushed) this.#applyPushed(pushed);
        else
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

  /** Whether the push channel is live; a wait for its message ends when it is not. */
  hearStream(live: boolean): void {
    if (this.#closed) return;
    this.#pushLive = live;
    const awaiting = this.#awaitingPush;
    if (live || !awaiting) return;
    this.#stopAwaitingPush();
    this.#ask(awaiting.period);
  }

  /** A round of this game settled; its message answers the popup once the count reaches 0. */
  hearSettled(round: SettledRound): void {
    if (this.#closed) return;
    this.#pushLive = true;
    this.#pushed.delete(round.period);
    this.#pushed.set(round.period, { round, at: Date.now() });
    for (const period of this.#pushed.keys()) {
      if (this.#pushed.size <= KEPT_ROUNDS) break;
      this.#pushed.delete(period);
    }
    if (this.#awaitingPush?.period !== round.period) return;
    this.#stopAwaitingPush();
    if (!this.#showPushed(round.period)) this.#ask(round.period);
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
    this.#stopAwaitingPush();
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
    this.#awaitingPush = undefined;
    for (const wait of this.#waits) clearTimeout(wait);
    this.#waits.clear();
    this.clock.stop();
    this.popup.stop();
  }

  #after(ms: number, run: () => void): ReturnType<typeof setTimeout> | undefined {
    if (this.#closed) return undefined;
    const wait = setTimeout(() => {
      this.#waits.delete(wait);
      run();
    }, ms);
    this.#waits.add(wait);
    return wait;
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
    const period = this.#currentPeriod;
    this.#afterSpread(SETTLED_AFTER_SECONDS, () => this.#reloadAfterRound(period));
  }

  /** A round that ended with no popup: its pushed message stands in for the reload. */
  #reloadAfterRound(period: string | undefined): void {
    const pushed = period === undefined ? undefined : this.#pushed.get(period);
    if (!pushed) {
      this.ports.reloadGameData();
      return;
    }
    this.ports.applyPushedRound(pushed.round, this.#serverSecondsSince(pushed.at));
    if (this.#betsToLoad(pushed.round)) this.ports.loadMyHistory();
  }

  /** A round length that is not whole minutes leaves the popup at 0 and asks nothing. */
  #waitEnded(): void {
    if (this.interval === undefined || !/^\d+$/.test(this.interval)) return;
    this.clock.setTimeLeft(Number.parseInt(this.interval, 10) * 60);
    this.#askedPeriod = this.#currentPeriod;
    const period = this.#askedPeriod;
    if (period !== undefined && this.#pushed.has(period)) {
      if (!this.#showPushed(period)) this.#ask(period);
      return;
    }
    if (period !== undefined && this.#pushLive) {
      this.#awaitPush(period);
      return;
    }
    this.#ask(period);
  }

  /** The polling of a screen without a push channel: asked a random part of the spread on. */
  #ask(period: string | undefined): void {
    this.#afterSpread(0, () => this.ports.checkWinLossStatus(period), ASK_SPREAD_SECONDS);
  }

  #awaitPush(period: string): void {
    const graceMs = (PUSH_GRACE_SECONDS * 1000) / this.clock.clockRate;
    const wait = this.#after(graceMs, () => {
      this.#awaitingPush = undefined;
      this.#ask(period);
    });
    if (wait !== undefined) this.#awaitingPush = { period, wait };
  }

  #stopAwaitingPush(): void {
    const awaiting = this.#awaitingPush;
    if (!awaiting) return;
    clearTimeout(awaiting.wait);
    this.#waits.delete(awaiting.wait);
    this.#awaitingPush = undefined;
  }

  /** Hands the held message of `period` to the popup; false when there is none it could read. */
  #showPushed(period: string): boolean {
    const pushed = this.#pushed.get(period);
    if (!pushed || !this.popup.view.open) return false;
    // The holder answers at once, and the popup's `answered` reads which round it was.
    this.#pushAnswer = pushed;
    const shown = this.ports.showPushedResult(pushed.round);
    this.#pushAnswer = undefined;
    return shown;
  }

  /**
   * The pushed round's game, report, balance and the user's bets in it at once; the user's
   * bets are loaded a random while on only when the message's could not be shown.
   */
  #applyPushed(pushed: PushedRound): void {
    this.ports.applyPushedRound(pushed.round, this.#serverSecondsSince(pushed.at));
    if (this.#betsToLoad(pushed.round)) this.#afterSpread(0, () => this.ports.loadMyHistory());
  }

  /**
   * Whether the user's bets must be asked for after a pushed round: settling changes no bet of
   * a user who only watched it, and the message carries those of one who bet.
   */
  #betsToLoad(round: SettledRound): boolean {
    return round.hadBets && !this.ports.applyPushedBets(round);
  }

  #serverSecondsSince(at: number): number {
    return ((Date.now() - at) / 1000) * this.clock.clockRate;
  }
}
