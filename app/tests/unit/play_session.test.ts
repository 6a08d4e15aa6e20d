/*
 * Drives a whole play session on fake timers: the round count-down, the result popup that follows
 * it, the question about win or loss, and the pushed messages that can replace that question. The
 * session gets callbacks that only log what it would send, so a case advances time, feeds in
 * reports and compares the log. The order of reports matters: a round needs its seconds left
 * before it can count, and the popup must have reached 0 before an answer counts. Most timings are
 * a count plus one tick, because a round or popup ends on the tick that finds 0, not on the one
 * that first shows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettledRound } from "../../kestrel_app/models/settled_round";
import { PlaySession } from "../../kestrel_app/utils/play_session";
import { countDownText } from "../../kestrel_app/utils/round_clock";

/**
 * Starts 300 ms past a whole second, so ticks do not fall on whole seconds of the system clock.
 */
const START = new Date("2025-06-01T10:00:00.300Z");

interface SessionOptions {
  gameId?: string;
  interval?: string;
  /**
   * Stands in for the random source behind the session's waits. The default of 0 removes those
   * waits, and 0.5 gives half of each range.
   */
  random?: () => number;
  /** What the win/loss holder makes of a pushed answer; unreadable ones give no answer. */
  pushedAnswer?: "loss" | "unreadable";
  /** Whether the bets holder's list takes a pushed round's bets; by default it cannot. */
  betsShown?: boolean;
}

/**
 * A session whose holders are a log of the requests it would send and the pushed rounds they
 * were handed; a readable pushed answer reaches the popup at once, as the holder's does.
 */
function session(options: SessionOptions = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  const play: PlaySession = new PlaySession(
    options.gameId ?? "7",
    options.interval ?? "5",
    {
      reloadGameData: () => calls.push("reload"),
      loadWallet: () => calls.push("wallet"),
      resetWinLossStatus: () => calls.push("reset"),
      checkWinLossStatus: (period) => calls.push(`check(${period})`),
      loadMyHistory: () => calls.push("bets"),
      applyPushedBets: () => options.betsShown ?? false,
      showPushedResult: (round) => {
        calls.push(`pushed(${round.period})`);
        // Returning false tells the session that the message gave no answer, which makes it ask
        // the server instead.
        if (options.pushedAnswer === "unreadable") return false;
        // Reports back into the same session before returning, so the popup already holds the
        // answer when the caller sees true.
        play.reportWinLoss("loss");
        return true;
      },
      applyPushedRound: (round, elapsed) => calls.push(`applied(${round.period}, ${elapsed})`),
      log: (text) => logs.push(text),
    },
    options.random ?? (() => 0),
  );
  // Takes real milliseconds despite its name: `seconds(1000)` is one second, or ten server seconds
  // at a clock rate of 10.
  const seconds = (ms: number) => vi.advanceTimersByTime(ms);
  return { play, calls, logs, seconds };
}

/** A round whose report just arrived, with the game holder saying it ends in the future. */
function counting(secondsLeft: number, options?: SessionOptions & { clockRate?: number }) {
  const run = session(options);
  run.play.reportGameResult("202506010042", String(secondsLeft), options?.clockRate);
  // The trigger point at 30 seconds left stays quiet without a future round end, so the count
  // alone would not be enough for the cases that read the log.
  run.play.reportRoundEnd(Date.now() + secondsLeft * 1000);
  return run;
}

beforeEach(() => {
  // Fake timers must be in place before a case builds its session, or its timers would run on real
  // time.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe("count-down text", () => {
  it.each([
    [125, "2 : 5"],
    [60, "1 : 0"],
    [59, "0 : 59"],
    [0, "0 : 0"],
    [-5, "0 : 0"],
  ])("%i seconds show as %s", (seconds, text) => {
    expect(countDownText(seconds)).toBe(text);
  });
});

describe("round clock", () => {
  // Betting stays open down to and including 180 seconds left: 20 ticks from 200 leave 180 and
  // open, and the 21st leaves 179 and closes it.
  it.each([
    [0, 200, true],
    [20, 180, true],
    [21, 179, false],
    [199, 1, false],
    [200, 0, false],
  ])("200 s left, after %i ticks: %i left, bets open %s", (ticks, left, open) => {
    const { play, seconds } = counting(200);
    seconds(ticks * 1000);
    expect(play.clock.timeLeft).toBe(left);
    expect(play.clock.bettingOpen).toBe(open);
  });

  // From 32, two ticks bring the count to 30 without a log entry, and the third tick finds 30 and
  // logs. Games 24 and 28 log a second line on that same tick.
  it.each([
    ["7", ["call api start"]],
    ["24", ["call api start", "call api end"]],
    ["28", ["call api start", "call api end"]],
  ])("game %s logs the trigger point on the tick that finds 30 left, once", (gameId, expected) => {
    const { logs, seconds } = counting(32, { gameId });
    seconds(2000);
    expect(logs).toEqual([]);
    seconds(1000);
    expect(logs).toEqual(expected);
    seconds(10_000);
    expect(logs).toEqual(expected);
  });

  it("keeps the trigger quiet when the game holder never reported a future round end", () => {
    const { play, logs, seconds } = session();
    // Starts at 31 so that five ticks pass the trigger point, which shows that the missing round
    // end is what keeps it quiet.
    play.reportGameResult("1", "31");
    seconds(5000);
    expect(logs).toEqual([]);
  });

  it("ends the round one tick after 0 : 0 shows, then opens the popup", () => {
    const { play, calls, seconds } = counting(2);
    // Two ticks take the count from 2 to 0, and the round is still not over. Only the third tick
    // finds 0, resets the win/loss status and opens the popup.
    seconds(2000);
    expect(countDownText(play.clock.timeLeft)).toBe("0 : 0");
    expect(calls).toEqual([]);
    seconds(1000);
    expect(calls).toEqual(["reset"]);
    expect(play.popup.view).toMatchObject({ open: true, popupSeconds: 30, showCountdown: true });
  });

  // A negative value is treated like 0, so the round ends on the next tick rather than counting
  // further down.
  it.each(["0", "-4"])("ends the round on the first tick when the server says %s", (left) => {
    const { play, calls, seconds } = session();
    play.reportGameResult("1", left);
    seconds(1000);
    expect(calls).toEqual(["reset"]);
    expect(play.popup.view.open).toBe(true);
  });

  it("leaves the clock as it was when the seconds left are not a number", () => {
    const { play, seconds } = counting(100);
    seconds(1000);
    // The period is taken over even though the seconds are not, so the running count goes on from
    // 99 to 98 under the new period.
    play.reportGameResult("43", "null");
    seconds(1000);
    expect(play.clock.timeLeft).toBe(98);
    expect(play.currentPeriod).toBe("43");
    expect(vi.getTimerCount()).toBe(1);
  });

  it("takes a tab tap's report mid-count without a second timer", () => {
    const { play, seconds } = counting(100);
    // Stops 300 ms into a tick, so the report arrives between two ticks. The count restarts from
    // 150 and reaches 140 ten seconds later on a single timer.
    seconds(2300);
    expect(play.clock.timeLeft).toBe(98);
    play.reportGameResult("202506010042", "150");
    seconds(10_000);
    expect(play.clock.timeLeft).toBe(140);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ["hidden for 2 minutes", 120_000, 179],
    ["hidden past the round's end", 400_000, 0],
  ])("shows the right count once shown again: %s", (_name, hiddenMs, left) => {
    const { play, seconds } = counting(300);
    seconds(1000);
    // Moves the system time without firing any timer, as when a hidden page gets no ticks.
    // `resync` then has to work from the time that passed: 299 minus 120 leaves 179, and 299 minus
    // 400 stops at 0.
    vi.setSystemTime(Date.now() + hiddenMs);
    play.clock.resync();
    expect(play.clock.timeLeft).toBe(left);
    seconds(1000);
    expect(play.clock.timeLeft).toBe(Math.max(0, left - 1));
  });
});

describe("a server clock ten times faster", () => {
  it("counts server seconds: a 300 s round ends after 30 real seconds, its popup 3 s later", () => {
    const { play, calls, seconds } = counting(300, { clockRate: 10 });
    // Twelve real seconds are 120 server seconds at this rate, so 300 becomes 180, where betting
    // is still open.
    seconds(12_000);
    expect(play.clock.timeLeft).toBe(180);
    expect(play.clock.bettingOpen).toBe(true);
    seconds(18_000);
    expect(play.clock.timeLeft).toBe(0);
    // A tick now lasts 100 ms, so this is the one tick that finds 0. The popup's 30 counts and its
    // closing tick then take 31 times 100 ms.
    seconds(100);
    expect(calls).toEqual(["reset"]);
    seconds(3100);
    expect(calls).toEqual(["reset", "check(202506010042)"]);
  });

  it("moves to the new rate without a second timer when a report changes it", () => {
    const { play, seconds } = counting(300);
    seconds(10_000);
    play.reportGameResult("202506010042", "290", 10);
    // Ten server seconds pass in this one second, taking 290 to 280. A timer left over from the
    // old rate would show up in the timer count.
    seconds(1000);
    expect(play.clock.timeLeft).toBe(280);
    expect(vi.getTimerCount()).toBe(1);
  });
});

/** A round that has just ended with its popup open. */
function revealing(options?: SessionOptions) {
  const run = counting(0, options);
  // One tick is enough to end a round that starts at 0. The log is then emptied, so the cases do
  // not see the reset that came with it.
  run.seconds(1000);
  run.calls.length = 0;
  return run;
}

describe("result popup", () => {
  it("counts 30 down and asks about the period on the tick that finds 0", () => {
    const { play, calls, logs, seconds } = revealing();
    seconds(30_000);
    expect(play.popup.view.popupSeconds).toBe(0);
    expect(calls).toEqual([]);
    // The 31st tick finds 0 and asks. The next round starts here too, with 300 seconds from the
    // interval of 5 minutes.
    seconds(1000);
    expect(calls).toEqual(["check(202506010042)"]);
    expect(play.clock.timeLeft).toBe(300);
    expect(logs.at(-1)).toBe("0");
    seconds(5000);
    expect(calls).toEqual(["check(202506010042)"]);
  });

  it("goes back to 30 while asking, then shows the answer, counts the next round, closes 10 s later", () => {
    const { play, calls, seconds } = revealing();
    seconds(31_000);
    // Stands for a state of the holder that is no answer, and must leave the popup waiting.
    play.reportWinLoss("other");
    expect(play.popup.view).toMatchObject({ open: true, popupSeconds: 30, showCountdown: true });
    play.reportWinLoss("loss");
    // The reload and wallet requests follow at once because the random wait is 0 here.
    expect(calls).toEqual(["check(202506010042)", "reload", "wallet"]);
    expect(play.popup.view).toMatchObject({ open: true, popupSeconds: 30, showCountdown: false });
    seconds(1000);
    expect(play.clock.timeLeft).toBe(299);
    seconds(8000);
    expect(play.popup.view.open).toBe(true);
    seconds(1000);
    expect(play.popup.view.open).toBe(false);
  });

  it.each([
    ["win", true, false],
    ["loss", false, true],
  ])("Close of a %s: the next round opens a popup: %s", (_name, won, opens) => {
    const { play, calls, seconds } = revealing();
    seconds(31_000);
    play.reportWinLoss(won ? "win" : "loss");
    play.reportGameResult("202506010043", "12");
    // The flag says whether the closed result was a win. After a win the next round ends without a
    // popup, while closing a loss lets the next one open.
    play.closeResult(won);
    expect(play.popup.view.open).toBe(false);
    // Uses 10 of the 12 seconds, which leaves 2 for the count and one more tick to end the round
    // within the next three seconds.
    seconds(10_000);
    expect(play.popup.view.open).toBe(false);
    calls.length = 0;
    seconds(3000);
    expect(calls).toEqual(["reset"]);
    expect(play.popup.view.open).toBe(opens);
    seconds(31_000);
    expect(calls.includes("check(202506010043)")).toBe(opens);
    // Without a popup the records still catch up with the settled round.
    expect(calls.includes("reload")).toBe(!opens);
  });

  it("shows the period it is about, asks again every 2 s while pending, then says it is late", () => {
    const { play, calls, seconds } = revealing();
    expect(play.popup.view.period).toBe("202506010042");
    seconds(31_000);
    // Moves the session on to the next period while the popup still waits for the old one, so the
    // repeated questions must use the popup's own period.
    play.reportGameResult("202506010043", "299");
    calls.length = 0;
    // Each pending answer starts a wait of 2 seconds and then one more question. The `other`
    // report in between must neither cancel the wait nor start another.
    for (let attempt = 0; attempt < 15; attempt += 1) {
      play.reportWinLoss("pending");
      seconds(1999);
      expect(calls).toHaveLength(attempt);
      seconds(1);
      expect(calls.at(-1)).toBe("check(202506010042)");
      play.reportWinLoss("other");
    }
    // After 15 repeats a further pending answer ends the asking: the popup says the result is
    // late, the records reload, and it closes 10 seconds later like any answered popup.
    play.reportWinLoss("pending");
    expect(play.popup.view).toMatchObject({ late: true, showCountdown: false });
    expect(calls.slice(15)).toEqual(["reload", "wallet"]);
    seconds(10_000);
    expect(play.popup.view.open).toBe(false);
  });

  it("asks a random part of 5 server seconds after 0, then reloads a random part of 10 after the answer", () => {
    const { play, calls, seconds } = revealing({ random: () => 0.5 });
    seconds(31_000);
    expect(play.popup.view.popupSeconds).toBe(0);
    expect(play.clock.timeLeft).toBe(300);
    // Half of 5 seconds is 2500 ms, so nothing may be asked 1 ms earlier.
    seconds(2499);
    expect(calls).toEqual([]);
    seconds(1);
    expect(calls).toEqual(["check(202506010042)"]);
    play.reportWinLoss("loss");
    seconds(1000);
    // The next round has been counting since the popup's 0. After 3.5 seconds three ticks have
    // passed, so 300 has become 297 even though the answer came later.
    expect(play.clock.timeLeft).toBe(297);
    // The reload waits half of 10 seconds from the answer. One second has already gone by, so 4
    // remain.
    seconds(3999);
    expect(calls).toEqual(["check(202506010042)"]);
    seconds(1);
    expect(calls).toEqual(["check(202506010042)", "reload", "wallet"]);
  });

  it("spreads its waits in server seconds on a faster clock", () => {
    const { play, calls, seconds } = counting(0, { clockRate: 10, random: () => 0.5 });
    seconds(100);
    calls.length = 0;
    seconds(3100);
    expect(calls).toEqual([]);
    // At a rate of 10 the wait of 2.5 server seconds takes 250 ms, and the later one of 5 takes
    // 500 ms.
    seconds(250);
    expect(calls).toEqual(["check(202506010042)"]);
    play.reportWinLoss("win");
    seconds(499);
    expect(calls).toEqual(["check(202506010042)"]);
    seconds(1);
    expect(calls).toEqual(["check(202506010042)", "reload", "wallet"]);
  });

  it("takes the answer that a repeated question brings", () => {
    const { play, calls, seconds } = revealing();
    seconds(31_000);
    play.reportWinLoss("pending");
    seconds(2000);
    play.reportWinLoss("win");
    expect(calls).toEqual(["check(202506010042)", "check(202506010042)", "reload", "wallet"]);
    expect(play.popup.view).toMatchObject({ late: false, showCountdown: false });
  });

  it("stops its count when closed by the back action: nothing is asked", () => {
    const { play, calls, seconds } = revealing();
    seconds(5000);
    play.closeResult(false);
    seconds(60_000);
    expect(calls).toEqual([]);
  });

  it("ignores answers while closed and stays at 0 for a round length that is not minutes", () => {
    // An interval that is not a number gives no length for the next round, so the popup rests at 0
    // and no question is sent.
    const { play, calls, seconds } = revealing({ interval: "five" });
    seconds(31_000);
    expect(calls).toEqual([]);
    expect(play.popup.view).toMatchObject({ open: true, popupSeconds: 0 });
    play.closeResult(false);
    play.reportWinLoss("win");
    expect(calls).toEqual([]);
  });
});

describe("play session", () => {
  it("loads one second after opening, and refreshes after 3 s", () => {
    const { play, calls, seconds } = session();
    play.open();
    seconds(999);
    expect(calls).toEqual([]);
    seconds(1);
    expect(calls).toEqual(["reload"]);
    const hide = vi.fn();
    // Called directly to run the refresh, whose callback hides the indicator after 3 seconds.
    play._refresh(hide);
    seconds(2999);
    expect(hide).not.toHaveBeenCalled();
    seconds(1);
    expect(hide).toHaveBeenCalledOnce();
    expect(calls).toEqual(["reload", "reload", "wallet"]);
  });

  it.each([
    ["before the first load", 0],
    ["during a count", 1500],
    ["during the popup", 12_000],
  ])("leaving %s stops every timer and every request", (_name, elapsed) => {
    const { play, calls, logs, seconds } = session();
    play.open();
    play._refresh(() => calls.push("hide"));
    // The first row leaves before any report, with only the opening and refresh timers pending. At
    // 1500 ms the 10-second round is counting, and at 12,000 ms it has ended at 11 and its popup
    // is open.
    if (elapsed > 0) {
      play.reportGameResult("1", "10");
      play.reportRoundEnd(Date.now() + 10_000);
    }
    seconds(elapsed);
    play.close();
    const before = [calls.length, logs.length];
    expect(vi.getTimerCount()).toBe(0);
    // Reports may still arrive after leaving, from requests already on their way. They must not
    // start a timer or a request.
    play.reportGameResult("2", "5");
    play.reportWinLoss("win");
    seconds(120_000);
    expect([calls.length, logs.length]).toEqual(before);
    expect(play.clock.timeLeft).toBe(0);
  });
});

/** A pushed round the user bet in, unless `bet` is false (the server then tells no stakes). */
function settled(period: string, bet = true): SettledRound {
  const body = { data: [] };
  // Without these two amounts the round counts as only watched, which decides whether the user's
  // bets are loaded afterwards.
  const stakes = bet ? { staked: "50.00", won: "0.00" } : {};
  return SettledRound.fromJson({
    game_id: 7,
    period,
    win_loss: { isWin: false, message: "Better luck next time", result: "3", ...stakes },
    wallet: body,
    game: body,
    report: body,
  });
}

describe("the round push channel", () => {
  const PERIOD = "202506010042";

  /** A round that has just ended with its popup open, the stream live or not. */
  function ended(live: boolean, options?: SessionOptions) {
    const run = counting(0, options);
    // The stream state is set before the round ends, so it is already known when the popup reaches
    // 0.
    run.play.hearStream(live);
    run.seconds(1000);
    run.calls.length = 0;
    return run;
  }

  it("shows a message that came during the count at its 0, asking nothing", () => {
    const { play, calls, seconds } = ended(true, { random: () => 0.5 });
    seconds(12_000);
    // The message is held back while the popup still counts. It arrives at 12 seconds and is used
    // at 31, which is where the elapsed value of 19 comes from.
    play.hearSettled(settled(PERIOD));
    expect(calls).toEqual([]);
    // No random wait comes before a pushed answer, although 0.5 would delay a question by 2.5
    // seconds. Only the load of the user's bets is spread out.
    seconds(19_000);
    // 19 server seconds after it arrived; the user's own bets a random part of 10 later.
    expect(calls).toEqual([`pushed(${PERIOD})`, `applied(${PERIOD}, 19)`]);
    expect(play.popup.view).toMatchObject({ open: true, showCountdown: false });
    seconds(5000);
    expect(calls.at(-1)).toBe("bets");
    seconds(60_000);
    expect(calls.filter((call) => call.startsWith("check"))).toEqual([]);
  });

  it.each([
    ["arrives 4 s after the 0", 4000, [`pushed(${PERIOD})`, `applied(${PERIOD}, 0)`, "bets"]],
    ["never arrives: asked 10 s after the 0", 10_000, [`check(${PERIOD})`]],
  ])("a live stream's message that %s", (_name, wait, expected) => {
    const { play, calls, seconds } = ended(true);
    seconds(31_000);
    expect(calls).toEqual([]);
    seconds(wait - 1);
    expect(calls).toEqual([]);
    // Handed in 1 ms before the mark, so the expected list also shows that a message after the 0
    // is applied without delay, with 0 seconds elapsed.
    if (wait < 10_000) play.hearSettled(settled(PERIOD));
    seconds(1);
    expect(calls).toEqual(expected);
  });

  it.each([
    [
      "the stream breaks during the wait: at once",
      (play: PlaySession) => play.hearStream(false),
      0,
    ],
    [
      "the message is another round's: when the wait ends",
      (play: PlaySession) => play.hearSettled(settled("41")),
      8000,
    ],
  ])("falls back to asking when %s", (_name, happen, askedAfter) => {
    const { play, calls, seconds } = ended(true);
    // Two seconds into the 10-second wait for a message. A broken stream ends the wait at once,
    // while a message for another period leaves the remaining 8 seconds to run.
    seconds(33_000);
    happen(play);
    if (askedAfter > 0) {
      seconds(askedAfter - 1);
      expect(calls).toEqual([]);
      seconds(1);
    }
    expect(calls).toEqual([`check(${PERIOD})`]);
  });

  it("asks when the pushed answer cannot be read, and reloads as without a stream", () => {
    const { play, calls, seconds } = ended(true, { pushedAnswer: "unreadable" });
    play.hearSettled(settled(PERIOD));
    // The held message is tried at the 0 and fails, so the question follows directly instead of
    // after the 10 seconds given to a missing message.
    seconds(31_000);
    expect(calls).toEqual([`pushed(${PERIOD})`, `check(${PERIOD})`]);
    play.reportWinLoss("loss");
    expect(calls.slice(2)).toEqual(["reload", "wallet"]);
  });

  it("without a stream asks at the 0 and ignores a message that comes after the answer", () => {
    const { play, calls, seconds } = ended(false);
    seconds(31_000);
    expect(calls).toEqual([`check(${PERIOD})`]);
    play.reportWinLoss("loss");
    play.hearSettled(settled(PERIOD));
    seconds(20_000);
    expect(calls).toEqual([`check(${PERIOD})`, "reload", "wallet"]);
  });

  it.each([
    ["bet in it", true, false, ["applied(202506010043, 30)", "bets"]],
    ["bet in it, its bets shown from the message", true, true, ["applied(202506010043, 30)"]],
    ["watched it", false, false, ["applied(202506010043, 30)"]],
  ])(
    "a round that ends with no popup takes its pushed message for the reload: %s",
    (_name, bet, betsShown, expected) => {
      const { play, calls, seconds } = revealing({ betsShown });
      seconds(31_000);
      play.reportWinLoss("win");
      play.reportGameResult("202506010043", "12");
      // Closing as a win makes the next round end without a popup, so there is no count at whose 0
      // the message could be shown.
      play.closeResult(true);
      play.hearStream(true);
      seconds(13_000);
      expect(calls.at(-1)).toBe("reset");
      play.hearSettled(settled("202506010043", bet));
      calls.length = 0;
      // The message is applied 30 seconds after the round's end, as the elapsed value shows.
      // Nothing is logged as pushed, since no popup is open to show it.
      seconds(30_000);
      expect(calls).toEqual(expected);
    },
  );

  // Bets are loaded only when the user had a stake and the message could not fill the list. Either
  // row lacks one of those conditions.
  it.each([
    ["only watched", false, false],
    ["bet in, whose bets the message showed", true, true],
  ])("asks for no bets after a pushed round the user %s", (_name, bet, betsShown) => {
    const { play, calls, seconds } = ended(true, { betsShown });
    play.hearSettled(settled(PERIOD, bet));
    seconds(31_000);
    expect(calls).toEqual([`pushed(${PERIOD})`, `applied(${PERIOD}, 31)`]);
    seconds(60_000);
    expect(calls).not.toContain("bets");
  });
});
