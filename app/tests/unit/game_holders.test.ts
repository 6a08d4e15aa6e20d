/*
 * Runs the four game blocs against a scripted server and compares the states they emit with short
 * strings. The tables share one pattern: a readable answer ends in Success, a refusal with a
 * usable message ends in Fail, and a body the models cannot accept leaves the bloc at Loading.
 * Further tests pin the path and the order of the form fields, which differs between blocs. Two
 * models are also sent through `fromJson` and `toJson` to show what survives.
 */
import { describe, expect, it } from "vitest";
import { AllGameBloc } from "../../kestrel_app/blocs/all_game_bloc/AllGameBloc";
import { LoadAllGameEvent } from "../../kestrel_app/blocs/all_game_bloc/AllGameEvent";
import {
  type AllGameState,
  FailAllGameState,
  SuccessAllGameState,
} from "../../kestrel_app/blocs/all_game_bloc/AllGameState";
import { GameResultBloc } from "../../kestrel_app/blocs/game_result_bloc/GameResultBloc";
import { LoadGameResultEvent } from "../../kestrel_app/blocs/game_result_bloc/GameResultEvent";
import {
  type GameResultState,
  SuccessGameResultState,
} from "../../kestrel_app/blocs/game_result_bloc/GameResultState";
import { MyGameResultBloc } from "../../kestrel_app/blocs/my_game_result_bloc/MyGameResultBloc";
import { LoadMyGameResultEvent } from "../../kestrel_app/blocs/my_game_result_bloc/MyGameResultEvent";
import {
  type MyGameResultState,
  SuccessMyGameResultState,
} from "../../kestrel_app/blocs/my_game_result_bloc/MyGameResultState";
import { SingleGameBloc } from "../../kestrel_app/blocs/single_game_bloc/SingleGameBloc";
import { LoadSingleGameEvent } from "../../kestrel_app/blocs/single_game_bloc/SingleGameEvent";
import {
  type SingleGameState,
  SuccessSingleGameState,
} from "../../kestrel_app/blocs/single_game_bloc/SingleGameState";
import { AllGameModel } from "../../kestrel_app/models/all_game_model";
import { MyResultModel } from "../../kestrel_app/models/my_result_model";
import { shortName, statesAfter } from "./support/holder_run";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import {
  BROKEN_JSON,
  formOf,
  HTML_404,
  json,
  type ScriptedAnswer,
} from "./support/scripted_server";

const { server } = withScriptedServer();

/**
 * An empty `result` goes with a round that is not settled yet. Its end time is a number while the
 * other fields are text, and the type tests below depend on that difference.
 */
const ROUND_IN_PROGRESS = {
  interval_end_time: "202506010042",
  interval_end_time_mili: 1_748_750_400_000,
  result: "",
  report_id: "901",
};

/**
 * The second round has a null end time, so the rows that succeed also show that a null there is
 * accepted. `seed_hash` and `seed` are extra keys that the game model does not keep.
 */
const GAME = {
  game_id: "7",
  category_id: "2",
  name: "Kestrel Five",
  gamestart: "00:00",
  gameend: "23:59",
  game_interval: "5",
  image: "https://img.example/7.png",
  status: "1",
  category_name: "Numbers",
  gameStatus: "open",
  last10result: [ROUND_IN_PROGRESS, { ...ROUND_IN_PROGRESS, interval_end_time_mili: null }],
  seed_hash: "ab12",
  seed: "",
};

/**
 * Amounts and ids are text here; the numeric-stake row turns one into a number to show that it is
 * refused.
 */
const BET = {
  game_report_id: "55",
  game_id: "7",
  choose_number: "3",
  user_id: "42",
  game_biding: "x",
  bet_amount: "100",
  win_lose_amount: "900",
  report_id: "901",
  interval_end_time: "202506010041",
  result: "3",
  game_name: "Kestrel Five",
  is_win: "Win",
};

/**
 * An array inside a template string is joined with commas, so games 9 and 7 print as
 * "Success(9,7)" and an empty list as "Success()".
 */
const allGames = (state: AllGameState) => {
  if (state instanceof SuccessAllGameState) return `Success(${state.list.map((g) => g.gameId)})`;
  if (state instanceof FailAllGameState) return `Fail(${state.message})`;
  return shortName(state, "AllGameState");
};
/**
 * Failures go through `shortName`, so the tables for this bloc expect a plain "Fail" without the
 * message.
 */
const singleGame = (state: SingleGameState) =>
  state instanceof SuccessSingleGameState
    ? `Success(${state.game.gameId},${state.endTime},${state.gameStatus})`
    : shortName(state, "SingleGameState");
/**
 * The rate is printed only when it is not 1. A row without "at ...x" therefore also asserts that
 * the clock rate is 1.
 */
const gameResult = (state: GameResultState) =>
  state instanceof SuccessGameResultState
    ? `Success(${state.period},${state.secondsLeft}${state.clockRate === 1 ? "" : ` at ${state.clockRate}x`})`
    : shortName(state, "GameResultState");
const myResult = (state: MyGameResultState) =>
  state instanceof SuccessMyGameResultState
    ? `Success(${state.list.map((b) => b.gameReportId)})`
    : shortName(state, "MyGameResultState");

/** Bodies every holder here meets the same way: no state after loading. */
const UNREADABLE: [string, ScriptedAnswer][] = [
  ["HTML 404", HTML_404],
  ["broken JSON", BROKEN_JSON],
  ["failure with a numeric message", json(500, { message: 5 })],
];

describe("AllGameBloc", () => {
  // An empty list is a valid answer, while null or a single object in place of the list is not.
  // One wrongly typed field, even inside a nested round, costs the whole list. A 400 without a
  // message still ends in Fail(undefined), unlike the numeric message in the shared rows, which
  // ends at Loading.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      "two games in server order",
      json(200, { data: [{ ...GAME, game_id: "9" }, GAME] }),
      ["Loading", "Success(9,7)"],
    ],
    ["empty list", json(200, { data: [] }), ["Loading", "Success()"]],
    ["500 with a message", json(500, { message: "Maintenance" }), ["Loading", "Fail(Maintenance)"]],
    ["400 without a message", json(400, { error: "x" }), ["Loading", "Fail(undefined)"]],
    ["data null", json(200, { data: null }), ["Loading"]],
    ["data an object", json(200, { data: GAME }), ["Loading"]],
    ["numeric game_id", json(200, { data: [{ ...GAME, game_id: 7 }] }), ["Loading"]],
    [
      "period end as text",
      json(200, {
        data: [{ ...GAME, last10result: [{ ...ROUND_IN_PROGRESS, interval_end_time_mili: "1" }] }],
      }),
      ["Loading"],
    ],
    ...UNREADABLE.map(([name, answer]): [string, ScriptedAnswer, string[]] => [
      name,
      answer,
      ["Loading"],
    ]),
  ])("%s", async (_name, answer, states) => {
    expect(
      await statesAfter(server(), new AllGameBloc(), new LoadAllGameEvent(), answer, allGames),
    ).toEqual(states);
  });

  it("posts only the key", async () => {
    await statesAfter(
      server(),
      new AllGameBloc(),
      new LoadAllGameEvent(),
      json(200, { data: [] }),
      allGames,
    );
    expect(server().requests[0]?.path).toBe("/api/allGame.php");
    expect(formOf(server().requests[0])).toEqual([["key", TEST_KEY]]);
  });

  it("round-trips a game, ignoring unknown keys and keeping null rounds' fields", () => {
    const game = AllGameModel.fromJson(GAME);
    // Takes the two unknown keys out, leaving the fields the model is expected to write back.
    const { seed_hash: _hash, seed: _seed, ...known } = GAME;
    expect(game.toJson()).toEqual(known);
    // `toEqual` ignores key order, so the order of the written keys is compared separately.
    expect(Object.keys(game.toJson())).toEqual(Object.keys(known));
    // A list that was absent on input must stay absent on output, not appear as a key holding
    // undefined.
    expect("last10result" in AllGameModel.fromJson({ name: "x" }).toJson()).toBe(false);
  });
});

describe("SingleGameBloc", () => {
  const load = (answer: ScriptedAnswer) =>
    statesAfter(server(), new SingleGameBloc(), new LoadSingleGameEvent("7"), answer, singleGame);

  // The end time comes from the first round in `last10result`; the second one in the fixture has
  // none. A game without the list at all succeeds with end time 0, but an empty list, a null list
  // or a first round without an end leaves the bloc at Loading.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      "a game",
      json(200, { data: GAME }),
      ["Loading", `Success(7,${ROUND_IN_PROGRESS.interval_end_time_mili},open)`],
    ],
    [
      "a closed game",
      json(200, { data: { ...GAME, gameStatus: "closed" } }),
      ["Loading", `Success(7,${ROUND_IN_PROGRESS.interval_end_time_mili},closed)`],
    ],
    [
      "an empty game object",
      json(200, { data: {} }),
      ["Loading", "Success(undefined,0,undefined)"],
    ],
    ["no rounds", json(200, { data: { ...GAME, last10result: [] } }), ["Loading"]],
    ["rounds null", json(200, { data: { ...GAME, last10result: null } }), ["Loading"]],
    [
      "round in progress without an end",
      json(200, {
        data: { ...GAME, last10result: [{ ...ROUND_IN_PROGRESS, interval_end_time_mili: null }] },
      }),
      ["Loading"],
    ],
    ["data a list", json(200, { data: [GAME] }), ["Loading"]],
    ["404 with a message", json(404, { message: "No game" }), ["Loading", "Fail"]],
    ...UNREADABLE.map(([name, answer]): [string, ScriptedAnswer, string[]] => [
      name,
      answer,
      ["Loading"],
    ]),
  ])("%s", async (_name, answer, states) => {
    expect(await load(answer)).toEqual(states);
  });

  // The catalogue and the single game share a path; the extra `game_id` field is what narrows the
  // request.
  it("asks the catalogue path for one game id", async () => {
    await load(json(200, { data: GAME }));
    expect(server().requests[0]?.path).toBe("/api/allGame.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["game_id", "7"],
    ]);
  });
});

describe("GameResultBloc", () => {
  // `first` is merged into the one round of the report, while `top` lands beside `data`, which is
  // where `clock_rate` is read from.
  const report = (first: Record<string, unknown>, top: Record<string, unknown> = {}) =>
    json(200, { data: [{ result: "", report_id: "1", ...first }], ...top });
  const round = { interval_end_time: "1", time_left_second: 5 };
  const load = (answer: ScriptedAnswer) =>
    statesAfter(
      server(),
      new GameResultBloc(),
      new LoadGameResultEvent("7", "42"),
      answer,
      gameResult,
    );

  // The period is turned into a number: "0042" becomes 42, and "42a" ends the handler. Missing
  // seconds become null, but seconds sent as text are refused. An empty report yields period 0
  // with 0 seconds. Negative seconds pass through unchanged.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      "the round in progress",
      report({ interval_end_time: "202506010042", time_left_second: 200 }),
      ["Loading", "Success(202506010042,200)"],
    ],
    [
      "leading zeros dropped",
      report({ interval_end_time: "0042", time_left_second: 5 }),
      ["Loading", "Success(42,5)"],
    ],
    [
      "negative seconds",
      report({ interval_end_time: "1", time_left_second: -3 }),
      ["Loading", "Success(1,-3)"],
    ],
    ["no seconds left", report({ interval_end_time: "1" }), ["Loading", "Success(1,null)"]],
    ["empty report", json(200, { data: [] }), ["Loading", "Success(0,0)"]],
    ["a fast server clock", report(round, { clock_rate: 10 }), ["Loading", "Success(1,5 at 10x)"]],
    ...[0, -2, "10", null].map((rate): [string, ScriptedAnswer, string[]] => [
      `an unusable clock rate ${JSON.stringify(rate)} counts real seconds`,
      report(round, { clock_rate: rate }),
      ["Loading", "Success(1,5)"],
    ]),
    ["period missing", report({ time_left_second: 5 }), ["Loading"]],
    ["period not digits", report({ interval_end_time: "42a", time_left_second: 5 }), ["Loading"]],
    ["seconds as text", report({ interval_end_time: "1", time_left_second: "5" }), ["Loading"]],
    ["401", json(401, { message: "Sign in again" }), ["Loading", "Fail"]],
    ...UNREADABLE.map(([name, answer]): [string, ScriptedAnswer, string[]] => [
      name,
      answer,
      ["Loading"],
    ]),
  ])("%s", async (_name, answer, states) => {
    expect(await load(answer)).toEqual(states);
  });

  // This request sends the game before the user; the bet history further down sends them the other
  // way round.
  it("posts the game id, then the user id", async () => {
    await load(json(200, { data: [] }));
    expect(server().requests[0]?.path).toBe("/api/game_result_report.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["game_id", "7"],
      ["user_id", "42"],
    ]);
  });
});

describe("MyGameResultBloc", () => {
  const load = (answer: ScriptedAnswer) =>
    statesAfter(
      server(),
      new MyGameResultBloc(),
      new LoadMyGameResultEvent("7", "42"),
      answer,
      myResult,
    );

  // Missing and null fields are accepted, so a bet with little more than its report id still
  // loads. A wrong type is not: a stake of 100 as a number stops the handler at Loading.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      "bets in server order",
      json(200, { data: [{ ...BET, game_report_id: "60" }, BET] }),
      ["Loading", "Success(60,55)"],
    ],
    [
      "a bet with null fields",
      json(200, { data: [{ game_report_id: "1", is_win: null }] }),
      ["Loading", "Success(1)"],
    ],
    ["no bets", json(200, { data: [] }), ["Loading", "Success()"]],
    ["numeric stake", json(200, { data: [{ ...BET, bet_amount: 100 }] }), ["Loading"]],
    ["400", json(400, { message: "No bets" }), ["Loading", "Fail"]],
    ...UNREADABLE.map(([name, answer]): [string, ScriptedAnswer, string[]] => [
      name,
      answer,
      ["Loading"],
    ]),
  ])("%s", async (_name, answer, states) => {
    expect(await load(answer)).toEqual(states);
  });

  it("posts the user id, then the game id, and round-trips a bet", async () => {
    await load(json(200, { data: [] }));
    expect(server().requests[0]?.path).toBe("/api/single_user_playgame_history.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
      ["game_id", "7"],
    ]);
    // With text in every field, nothing may be lost, renamed or converted on the way through the
    // model.
    expect(MyResultModel.fromJson(BET).toJson()).toEqual(BET);
  });
});
