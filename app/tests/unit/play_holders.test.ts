/*
 * Runs the bet and win/loss blocs against the scripted server and compares the states they
 * announce, written as short texts by play and winLoss. statesAfter covers the plain case of one
 * event and one answer, while the timing tests subscribe themselves, hold answers back and move a
 * fake clock. Two waits matter for a bet: after BET_RESEND_MS it is sent again under the same
 * request id, and after BET_STALL_MS loading ends although the answer may still come.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BET_RESEND_MS,
  BET_STALL_MS,
  PlayGameBloc,
} from "../../kestrel_app/blocs/play_game_bloc/PlayGameBloc";
import { PlayButtonClickEvent } from "../../kestrel_app/blocs/play_game_bloc/PlayGameEvent";
import {
  FailPlayGameState,
  type PlayGameState,
  SuccessPlayGameState,
} from "../../kestrel_app/blocs/play_game_bloc/PlayGameState";
import { WinLossBloc } from "../../kestrel_app/blocs/win_loss_bloc/WinLossBloc";
import {
  CheckWinLossEvent,
  ResetWinLossEvent,
} from "../../kestrel_app/blocs/win_loss_bloc/WinLossEvent";
import {
  LoadingWinLossState,
  LossState,
  type WinLossState,
  WinState,
} from "../../kestrel_app/blocs/win_loss_bloc/WinLossState";
import type { RoundFigures } from "../../kestrel_app/models/round_figures";
import { TransportError } from "../../kestrel_app/platform/connectivity";
import { postForm } from "../../kestrel_app/platform/http";
import { sendWithOneResend } from "../../kestrel_app/platform/resend";
import { shortName, statesAfter } from "./support/holder_run";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import {
  BROKEN_JSON,
  DROPPED,
  formOf,
  HTML_404,
  json,
  type ScriptedAnswer,
} from "./support/scripted_server";

const { server } = withScriptedServer();

/**
 * Keeps the message of a success or failure, so that the wording is compared too; other states
 * shrink to names such as "Loading" or "Unanswered".
 */
const play = (state: PlayGameState) => {
  if (state instanceof SuccessPlayGameState) return `Success(${state.message})`;
  if (state instanceof FailPlayGameState) return `Fail(${state.message})`;
  return shortName(state, "PlayGameState");
};
/**
 * Adds text only when a number was drawn, so a result that turns up unexpectedly breaks the
 * comparison: "Win(95)" against "Win(180, drew 7)".
 */
const drawn = (result: string | undefined) => (result === undefined ? "" : `, drew ${result}`);
/**
 * The line already holds the net, won minus staked: 180 won on 200 staked reads Net −₹20, and
 * 95.50 won on 10 reads Net +₹85.50.
 */
const figures = (round: RoundFigures | undefined) => (round ? `; ${round.line}` : "");
const winLoss = (state: WinLossState) => {
  if (state instanceof WinState) {
    return `Win(${state.winAmount}${drawn(state.result)}${figures(state.figures)})`;
  }
  if (state instanceof LossState) {
    return `Loss(${state.message}${drawn(state.result)}${figures(state.figures)})`;
  }
  return shortName(state, "WinLossState");
};

/**
 * Each call has a new bloc, but the server's list of requests grows across the calls of a test,
 * which the request id tests rely on.
 */
const bet = (answer: ScriptedAnswer) =>
  statesAfter(
    server(),
    new PlayGameBloc(),
    new PlayButtonClickEvent("42", "7", "3", "100"),
    answer,
    play,
  );

describe("PlayGameBloc", () => {
  it("posts game, user, number and stake after the key", async () => {
    await bet(json(200, { message: "Bet placed" }));
    expect(server().requests[0]?.path).toBe("/api/playgame_report.php");
    // The event takes the user before the game, whereas the form sends the game first; the ordered
    // comparison would expose a swap. The request id differs for each bet, so only its length and
    // alphabet are checked.
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["game_id", "7"],
      ["user_id", "42"],
      ["choose_number", "3"],
      ["bet_amount", "100"],
      ["request_id", expect.stringMatching(/^[A-Za-z0-9_-]{22}$/)],
      ["with_reloads", "1"],
    ]);
  });

  it("keeps the screen's reloads a bet was answered with, only when all three came", async () => {
    const wallet = { data: { user_id: "42", user_amount: "900", username: "A" } };
    const history = { data: [] };
    const limits = { data: { limits: [], break_type: "", break_ends: "", break_text: "" } };
    // Returns the reloads held by the state after one accepted bet. The local play hides the
    // formatter of the same name above.
    const placed = async (body: object) => {
      const play = new PlayGameBloc();
      server().answer(json(200, { message: "Bet placed", ...body }));
      await play.add(new PlayButtonClickEvent("42", "7", "3", "100"));
      return (play.state as SuccessPlayGameState).reloads;
    };
    expect(await placed({ wallet, history, limits })).toEqual({ wallet, history, limits });
    // With limits missing, wallet and history are left out as well.
    expect(await placed({ wallet, history })).toBeUndefined();
  });

  // The message matters as much as the status: a 200 without one and a 400 with null both end in
  // Unanswered. The 401 row carries the code forbidden because session_expired would make postForm
  // reject with SessionExpiredError and give the bloc no refusal to show.
  it.each<[string, ScriptedAnswer, string[]]>([
    ["accepted", json(200, { message: "Bet placed" }), ["Loading", "Success(Bet placed)"]],
    [
      "closed period",
      json(400, { message: "Betting is closed for this period" }),
      ["Loading", "Fail(Betting is closed for this period)"],
    ],
    [
      "401",
      json(401, { message: "Sign in again", code: "forbidden" }),
      ["Loading", "Fail(Sign in again)"],
    ],
    ["accepted without a message", json(200, { status: true }), ["Loading", "Unanswered"]],
    ["refused with a null message", json(400, { message: null }), ["Loading", "Unanswered"]],
    ["201", json(201, { message: "Bet placed" }), ["Loading", "Unanswered"]],
    ["broken JSON", BROKEN_JSON, ["Loading", "Unanswered"]],
  ])("%s", async (_name, answer, states) => {
    expect(await bet(answer)).toEqual(states);
  });
});

describe("a bet left without an answer", () => {
  it.each<[string, ScriptedAnswer]>([
    ["500", json(500, { message: "down" })],
    ["accepted without a message", json(200, {})],
    ["HTML 404", HTML_404],
  ])("%s: the holder stops loading, so any play screen offers Play Now", async (_name, answer) => {
    // Unanswered must follow Loading here; WinLossBloc, by contrast, stays in Loading after a 500.
    expect(await bet(answer)).toEqual(["Loading", "Unanswered"]);
  });

  it("stops loading after 15 s while the answer is still on its way, then takes the answer", async () => {
    // Only these two functions are faked. setImmediate stays real, so the loop below can let
    // network work proceed while the bloc's timers stand still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const bloc = new PlayGameBloc();
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(play(state)));
    const release = server().hold();
    const done = bloc.add(new PlayButtonClickEvent("42", "7", "3", "100"));
    while (server().requests.length === 0) await new Promise((next) => setImmediate(next));
    // One millisecond short of the limit the bloc is still loading; the next millisecond brings
    // Unanswered.
    vi.advanceTimersByTime(BET_STALL_MS - 1);
    expect(seen).toEqual(["Loading"]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["Loading", "Unanswered"]);
    // The real clock returns before the answer travels, so nothing in that exchange waits on a
    // timer that no longer moves.
    vi.useRealTimers();
    release(json(200, { message: "Bet placed" }));
    await done;
    // The stall changes the state without abandoning the request, so the late answer still
    // replaces Unanswered.
    expect(seen).toEqual(["Loading", "Unanswered", "Success(Bet placed)"]);
  });
});

describe("a bet resent with its request id", () => {
  // Reads one id per request received, in order of arrival, so a resend shows up as a further
  // entry.
  const requestIds = () =>
    server().requests.map((r) => new URLSearchParams(r.body).get("request_id"));

  it("sends each tap with an id of its own", async () => {
    await bet(json(200, { message: "Bet placed" }));
    await bet(json(200, { message: "Bet placed" }));
    const [first, second] = requestIds();
    expect(first).not.toBe(second);
  });

  // The last column is the number of requests expected. Only the dropped connection leads to a
  // resend; a refusal and an unreadable body are both answers, and the bet is left at one request.
  it.each<[string, ScriptedAnswer[], string[], number]>([
    [
      "once after a lost connection, then shows its answer",
      [DROPPED, json(200, { message: "Bet placed" })],
      ["Loading", "Success(Bet placed)"],
      2,
    ],
    [
      "not after a refusal",
      [json(400, { message: "Insufficient balance" })],
      ["Loading", "Fail(Insufficient balance)"],
      1,
    ],
    [
      "not after an answer it cannot read",
      [BROKEN_JSON, json(200, { message: "Bet placed" })],
      ["Loading", "Unanswered"],
      1,
    ],
  ])("%s", async (_name, answers, states, sends) => {
    // bet queues the last answer itself, so the ones before it go in first. For a row with a
    // single answer the slice is empty and nothing is queued here.
    server().answer(...answers.slice(0, -1));
    expect(await bet(answers.at(-1) as ScriptedAnswer)).toEqual(states);
    expect(requestIds()).toHaveLength(sends);
    // A set of size 1 means the sends shared one id; a new id for the resend would make it 2.
    expect(new Set(requestIds()).size).toBe(1);
  });

  it("sends once only: a second lost connection fails the send", async () => {
    // Two sends are expected but three drops are scripted, so an extra send would meet a scripted
    // drop and appear in the list of ids.
    server().answer(DROPPED, DROPPED, DROPPED);
    // sendWithOneResend calls this function again for the resend, so an id generated inside it
    // would change between sends. The fixed id keeps them equal.
    const send = () => postForm("api/playgame_report.php", [["request_id", "same-id-0001"]]);
    await expect(sendWithOneResend(send, BET_RESEND_MS)).rejects.toBeInstanceOf(TransportError);
    expect(requestIds()).toEqual(["same-id-0001", "same-id-0001"]);
  });

  it("sends once more, with the same id, when no answer came in 7 s; the first answer wins", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const bloc = new PlayGameBloc();
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(play(state)));
    // Requests take the held answers in order of arrival, so releaseSecond answers the resend.
    // done then settles although the first request is still waiting.
    const releaseFirst = server().hold();
    const releaseSecond = server().hold();
    const done = bloc.add(new PlayButtonClickEvent("42", "7", "3", "100"));
    while (server().requests.length === 0) await new Promise((next) => setImmediate(next));
    vi.advanceTimersByTime(BET_RESEND_MS - 1);
    // Twenty turns of the event loop give a resend that started too early the time to reach the
    // server; without them the count of one would prove little.
    for (let turn = 0; turn < 20; turn++) await new Promise((next) => setImmediate(next));
    expect(server().requests).toHaveLength(1);
    // This millisecond triggers the resend, after which the clock can be real again while the
    // second request travels.
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    while (server().requests.length === 1) await new Promise((next) => setImmediate(next));
    releaseSecond(json(200, { message: "Bet placed on 3 for ₹100" }));
    await done;
    releaseFirst(json(200, { message: "Bet placed on 3 for ₹100" }));
    expect(seen).toEqual(["Loading", "Success(Bet placed on 3 for ₹100)"]);
    expect(new Set(requestIds()).size).toBe(1);
  });
});

describe("WinLossBloc", () => {
  const check = (answer: ScriptedAnswer) =>
    statesAfter(
      server(),
      new WinLossBloc(),
      new CheckWinLossEvent("42", "7", "202506010042"),
      answer,
      winLoss,
    );

  it("posts its own field names: gameId, userId, timePeriod", async () => {
    await check(json(200, { isWin: false, message: "Better luck" }));
    expect(server().requests[0]?.path).toBe("/api/get_win_lost_status.php");
    // These names differ from the game_id and user_id that a bet posts, and the game again comes
    // before the user although the event takes the user first.
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["gameId", "7"],
      ["userId", "42"],
      ["timePeriod", "202506010042"],
    ]);
  });

  // Only the boolean true is a win: the text "true", the number 1 and a missing isWin all give a
  // loss. The amount is read as text, so 95 and "95" look alike and a missing one becomes "null",
  // while a missing message leaves the bloc in Loading. Figures need staked and won both as text;
  // a numeric staked drops the line but keeps the win. A 400 with result_pending gives Pending,
  // and another refusal with a message gives Fail.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      "win with text amount",
      json(200, { isWin: true, WinAmount: "95", message: "Won" }),
      ["Loading", "Win(95)"],
    ],
    [
      "win naming the number drawn",
      json(200, { isWin: true, WinAmount: "180", message: "Won", result: "7" }),
      ["Loading", "Win(180, drew 7)"],
    ],
    [
      "win that staked more than it won",
      json(200, { isWin: true, WinAmount: "180", message: "Won", staked: "200", won: "180" }),
      ["Loading", "Win(180; Staked ₹200 · Won ₹180 · Net \u2212₹20)"],
    ],
    [
      "win with paise",
      json(200, { isWin: true, WinAmount: "95.50", message: "Won", staked: "10", won: "95.50" }),
      ["Loading", "Win(95.50; Staked ₹10 · Won ₹95.50 · Net +₹85.50)"],
    ],
    [
      "loss with its stake",
      json(200, { isWin: false, message: "Better luck", staked: "50", won: "0" }),
      ["Loading", "Loss(Better luck; Staked ₹50 · Won ₹0 · Net \u2212₹50)"],
    ],
    [
      "figures mistyped or half given are left out, the answer kept",
      json(200, { isWin: true, WinAmount: "90", message: "Won", staked: 10, won: "90" }),
      ["Loading", "Win(90)"],
    ],
    [
      "win with numeric amount",
      json(200, { isWin: true, WinAmount: 95, message: "Won" }),
      ["Loading", "Win(95)"],
    ],
    ["win without amount", json(200, { isWin: true, message: "Won" }), ["Loading", "Win(null)"]],
    ["win without message", json(200, { isWin: true, WinAmount: "95" }), ["Loading"]],
    [
      "loss",
      json(200, { isWin: false, message: "Better luck next time" }),
      ["Loading", "Loss(Better luck next time)"],
    ],
    [
      'isWin the text "true"',
      json(200, { isWin: "true", message: "No win" }),
      ["Loading", "Loss(No win)"],
    ],
    ["isWin the number 1", json(200, { isWin: 1, message: "No win" }), ["Loading", "Loss(No win)"]],
    ["isWin missing", json(200, { message: "No bet" }), ["Loading", "Loss(No bet)"]],
    ["loss without message", json(200, { isWin: false }), ["Loading"]],
    [
      "not declared yet",
      json(400, { message: "Result not declared yet", code: "result_pending" }),
      ["Loading", "Pending"],
    ],
    ["another refusal", json(400, { message: "Choose a valid period" }), ["Loading", "Fail"]],
    ["refusal without message", json(401, { error: "x" }), ["Loading"]],
    ["500", json(500, { message: "down" }), ["Loading"]],
    ["HTML 404", HTML_404, ["Loading"]],
    ["broken JSON", BROKEN_JSON, ["Loading"]],
  ])("%s", async (_name, answer, states) => {
    expect(await check(answer)).toEqual(states);
  });

  it("sends nothing without a period, and reset goes straight to loading", async () => {
    const bloc = new WinLossBloc();
    expect(
      await statesAfter(
        server(),
        bloc,
        new CheckWinLossEvent("42", "7", undefined),
        json(200, {}),
        winLoss,
      ),
    ).toEqual(["Loading"]);
    // The scripted answer stays unused: without a period the bloc announces Loading and stops
    // before posting.
    expect(server().requests).toHaveLength(0);
    bloc.add(new ResetWinLossEvent());
    expect(bloc.state).toBeInstanceOf(LoadingWinLossState);
  });
});
