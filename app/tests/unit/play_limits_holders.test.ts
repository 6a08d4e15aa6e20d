/*
 * Runs the play limits and reality check holders against scripted HTTP answers and checks both the
 * states they emit and the requests they send. Each case passes one event and an answer to a fresh
 * bloc through `statesAfter`, and a `named` function turns the resulting states into short texts
 * that can be compared as a list. Answers are used up in the order they were queued, so a case
 * with two requests has to queue the first answer before it calls `statesAfter`.
 */
import { describe, expect, it } from "vitest";
import { PlayLimitsBloc } from "../../kestrel_app/blocs/play_limits_bloc/PlayLimitsBloc";
import {
  LoadPlayLimitsEvent,
  SetPlayLimitEvent,
  TakeBreakEvent,
} from "../../kestrel_app/blocs/play_limits_bloc/PlayLimitsEvent";
import {
  ChangedPlayLimitsState,
  FailPlayLimitsState,
  type PlayLimitsState,
  SuccessPlayLimitsState,
} from "../../kestrel_app/blocs/play_limits_bloc/PlayLimitsState";
import { RealityCheckBloc } from "../../kestrel_app/blocs/reality_check_bloc/RealityCheckBloc";
import { LoadRealityCheckEvent } from "../../kestrel_app/blocs/reality_check_bloc/RealityCheckEvent";
import {
  FailRealityCheckState,
  type RealityCheckState,
  SuccessRealityCheckState,
} from "../../kestrel_app/blocs/reality_check_bloc/RealityCheckState";
import { shortName, statesAfter } from "./support/holder_run";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import { BROKEN_JSON, formOf, json } from "./support/scripted_server";

const { server } = withScriptedServer();

/**
 * The pending flag is set while `pending_amount` is empty, which is the combination that `named`
 * prints as `pending none`.
 */
const OVERVIEW = {
  data: {
    limits: [
      {
        limit_type: "daily",
        amount: "500",
        used: "200",
        period_ends: "7 Jan 2025, 00:00 India time",
        pending: "1",
        pending_amount: "",
        pending_at: "7 Jan 2025, 14:30 India time",
      },
    ],
    break_type: "",
    break_ends: "",
    break_text: "",
  },
};

const named = (state: PlayLimitsState) => {
  if (state instanceof SuccessPlayLimitsState) {
    const daily = state.limits.limit("daily");
    // With a pending change the part after the slash is the pending amount, or `none` when that is
    // empty; without one it is a dash. OVERVIEW therefore reads `Success(500/pending none)`.
    return `Success(${daily?.amount}/${daily?.pending ? `pending ${daily.pendingAmount || "none"}` : "-"})`;
  }
  if (state instanceof FailPlayLimitsState) return `Fail(${state.message})`;
  if (state instanceof ChangedPlayLimitsState)
    return `Changed(${state.accepted}: ${state.message})`;
  return shortName(state, "PlayLimitsState");
};

describe("PlayLimitsBloc", () => {
  // An answer that cannot be read brings neither Success nor Fail, so the last two rows stop at
  // Loading. A 400 with readable JSON does bring Fail, with the server's message as its text.
  it.each([
    ["the limits", json(200, OVERVIEW), ["Loading", "Success(500/pending none)"]],
    [
      "a refusal",
      json(400, { message: "Please sign in again", code: "bad_form" }),
      ["Loading", "Fail(Please sign in again)"],
    ],
    ["a list that is not one", json(200, { data: { limits: "x" } }), ["Loading"]],
    ["broken JSON", BROKEN_JSON, ["Loading"]],
  ])("loads %s", async (_name, answer, states) => {
    const bloc = new PlayLimitsBloc();
    expect(await statesAfter(server(), bloc, new LoadPlayLimitsEvent("42"), answer, named)).toEqual(
      states,
    );
  });

  it.each([
    [
      "a limit",
      new SetPlayLimitEvent("42", "loss", "300"),
      "/api/set_play_limit.php",
      [
        ["limit_type", "loss"],
        ["limit_amount", "300"],
      ],
    ],
    [
      "a break",
      new TakeBreakEvent("42", "time_out_24h"),
      "/api/take_break.php",
      [["break_type", "time_out_24h"]],
    ],
  ])(
    "posts %s with the key and user id first, then loads the limits again",
    async (_n, event, path, fields) => {
      const bloc = new PlayLimitsBloc();
      // Queued first so that it answers the post and leaves the overview for the reload. In the
      // other order the reload would get a body without limits.
      server().answer(json(200, { message: "Done" }));
      const states = await statesAfter(server(), bloc, event, json(200, OVERVIEW), named);
      expect(states).toEqual(["Changed(true: Done)", "Loading", "Success(500/pending none)"]);
      expect(server().requests.map((request) => request.path)).toEqual([
        path,
        "/api/play_limits.php",
      ]);
      // Compared as ordered pairs, so moving the key or user id behind the event's own fields
      // fails here even if the values are right.
      expect(formOf(server().requests[0])).toEqual([
        ["key", TEST_KEY],
        ["user_id", "42"],
        ...fields,
      ]);
    },
  );

  it("hands a refusal's text on, so the message bar can say which limit applied", async () => {
    const bloc = new PlayLimitsBloc();
    const text = "You are on a time-out until 7 Jan 2025, 14:30 India time.";
    server().answer(json(400, { error: text, message: text, code: "time_out" }));
    const states = await statesAfter(
      server(),
      bloc,
      new SetPlayLimitEvent("42", "daily", "900"),
      json(200, OVERVIEW),
      named,
    );
    // Index 0 is the answer to the post itself, and states after it are left out of the
    // comparison. The 400 makes `accepted` false and leaves the text unchanged.
    expect(states[0]).toBe(`Changed(false: ${text})`);
  });
});

describe("RealityCheckBloc", () => {
  const named = (state: RealityCheckState) => {
    if (state instanceof SuccessRealityCheckState)
      return `Success(${state.since}, ${state.netResult})`;
    if (state instanceof FailRealityCheckState) return `Fail(${state.message})`;
    return shortName(state, "RealityCheckState");
  };

  // These lists hold no Loading, unlike those of the limits holder. The net result has to arrive
  // as text: "-150" gives Success, while the number -150 gives no state.
  it.each([
    [
      "the result",
      json(200, { data: { since: "1736150400000", net_result: "-150" } }),
      ["Success(1736150400000, -150)"],
    ],
    [
      "a refusal",
      json(400, { message: "This play session is not known" }),
      ["Fail(This play session is not known)"],
    ],
    ["a numeric result", json(200, { data: { since: "1", net_result: -150 } }), []],
  ])("answers %s", async (_name, answer, states) => {
    const bloc = new RealityCheckBloc();
    const event = new LoadRealityCheckEvent("42", "1736150400000");
    expect(await statesAfter(server(), bloc, event, answer, named)).toEqual(states);
    // Checked for all three answers, since the request must carry the same fields whatever comes
    // back.
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
      ["since", "1736150400000"],
    ]);
  });
});
