/*
 * Drives the round-proof and number-statistics blocs against a scripted server and compares the
 * states they pass through. A test queues an answer, adds a load event and turns the resulting
 * states into short strings, so a whole run reads as one small array. Both blocs also get an
 * overtaking test, in which a slow first answer must not replace a newer one. The last suite needs
 * no server: it checks the wording and colour given to a statistics verdict.
 */
import { describe, expect, it } from "vitest";
import { NumberStatsBloc } from "../../kestrel_app/blocs/number_stats_bloc/NumberStatsBloc";
import { LoadNumberStatsEvent } from "../../kestrel_app/blocs/number_stats_bloc/NumberStatsEvent";
import {
  FailNumberStatsState,
  type NumberStatsState,
  SuccessNumberStatsState,
} from "../../kestrel_app/blocs/number_stats_bloc/NumberStatsState";
import { RoundProofBloc } from "../../kestrel_app/blocs/round_proof_bloc/RoundProofBloc";
import { LoadRoundProofEvent } from "../../kestrel_app/blocs/round_proof_bloc/RoundProofEvent";
import {
  FailRoundProofState,
  type RoundProofState,
  SuccessRoundProofState,
} from "../../kestrel_app/blocs/round_proof_bloc/RoundProofState";
import { NumberStatsModel } from "../../kestrel_app/models/number_stats_model";
import { verdictText, verdictTone } from "../../kestrel_app/utils/stats_text";
import { shortName, statesAfter } from "./support/holder_run";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import { BROKEN_JSON, formOf, json } from "./support/scripted_server";

const { server } = withScriptedServer();

// The all-zero seed of the shared draw vectors.
const SETTLED = {
  game_id: "1",
  period: "202612200001",
  status: "settled",
  result: "7",
  seed_hash: "66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925",
  seed: "0".repeat(64),
};

/**
 * The counts add up to 100 rounds, 10 expected per digit. Only 12 and 8 deviate, so chi-square is
 * (4 + 4) / 10 = 0.8. Some tests override `rounds` and leave the counts alone, so the two need not
 * agree for the model to load.
 */
const STATS = {
  game_id: "1",
  window: "100",
  rounds: 100,
  counts: [12, 8, 10, 10, 10, 10, 10, 10, 10, 10],
  chi_square: 0.8,
  p_value: 0.99,
  verdict: "consistent",
};

/**
 * Prints period, kind and number of failures, as in "Success(202612200001, checked, 0)". An open
 * round has no failure list, hence the dash.
 */
const proofName = (state: RoundProofState) => {
  if (state instanceof SuccessRoundProofState) {
    return `Success(${state.round.period}, ${state.check.kind}, ${
      state.check.kind === "checked" ? state.check.failures.length : "-"
    })`;
  }
  if (state instanceof FailRoundProofState) return `Fail(${state.error})`;
  return shortName(state, "RoundProofState");
};

const statsName = (state: NumberStatsState) => {
  if (state instanceof SuccessNumberStatsState)
    return `Success(${state.window}, ${state.stats.rounds})`;
  if (state instanceof FailNumberStatsState) return `Fail(${state.error})`;
  return shortName(state, "NumberStatsState");
};

describe("RoundProofBloc", () => {
  const load = (period = SETTLED.period) => new LoadRoundProofEvent("1", period);

  it("posts the key first, then game and period, and checks the answer itself", async () => {
    const states = await statesAfter(
      server(),
      new RoundProofBloc(),
      load(),
      json(200, { data: SETTLED }),
      proofName,
    );
    expect(states).toEqual(["Loading", "Success(202612200001, checked, 0)"]);
    expect(server().requests[0]?.path).toBe("/api/round_proof.php");
    // Comparing a list of pairs pins the order of the form fields as well as their values.
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["game_id", "1"],
      ["period", SETTLED.period],
    ]);
  });

  // An altered seed still ends in Success, because the request worked; the two failures inside it
  // are the hash and the result. Broken JSON produces no Fail state, so the bloc stays at Loading.
  it.each([
    [
      "a refusal carries its text",
      json(400, { error: "No such round", message: "No such round" }),
      ["Loading", "Fail(No such round)"],
    ],
    [
      "an altered seed is a failed check",
      json(200, { data: { ...SETTLED, seed: "ab".repeat(32) } }),
      ["Loading", "Success(202612200001, checked, 2)"],
    ],
    [
      "an open round is not checked",
      json(200, { data: { ...SETTLED, status: "open", seed: "", result: "" } }),
      ["Loading", "Success(202612200001, open, -)"],
    ],
    ["broken JSON ends the handler", BROKEN_JSON, ["Loading"]],
  ])("%s", async (_label, answer, expected) => {
    expect(await statesAfter(server(), new RoundProofBloc(), load(), answer, proofName)).toEqual(
      expected,
    );
  });

  it("drops the answer of a check that another one overtook", async () => {
    const bloc = new RoundProofBloc();
    // The hold has to be in place before the first event is added, so that the first request is
    // the one left waiting.
    const releaseFirst = server().hold();
    // Not awaited here: its answer is released further down, so waiting now would never end.
    const first = bloc.add(load("202612200002"));
    server().answer(json(200, { data: SETTLED }));
    await bloc.add(load());
    // The late answer carries its own period, which makes it visible in the final state if it
    // wrongly wins.
    releaseFirst(json(200, { data: { ...SETTLED, period: "202612200002" } }));
    // Lets the overtaken handler finish before the state is read; otherwise the assertion could
    // pass before the late answer had a chance to do damage.
    await first;
    expect(proofName(bloc.state)).toBe("Success(202612200001, checked, 0)");
  });
});

describe("NumberStatsBloc", () => {
  const load = (window = "100") => new LoadNumberStatsEvent("1", window);

  it("posts the key first, then game and window", async () => {
    const states = await statesAfter(
      server(),
      new NumberStatsBloc(),
      load(),
      json(200, { data: STATS }),
      statsName,
    );
    expect(states).toEqual(["Loading", "Success(100, 100)"]);
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["game_id", "1"],
      ["window", "100"],
    ]);
  });

  // A refusal with a text message becomes Fail, while a body of the wrong shape leaves the bloc at
  // Loading. `slice(1)` drops the first count to leave nine; the last row puts the text "12" back
  // in its place, so the length is right and only the type is wrong.
  it.each([
    [
      "a refusal carries its text",
      json(400, { error: "Bad", message: "Bad" }),
      ["Loading", "Fail(Bad)"],
    ],
    [
      "nine counts end the handler",
      json(200, { data: { ...STATS, counts: STATS.counts.slice(1) } }),
      ["Loading"],
    ],
    [
      "a count as text ends the handler",
      json(200, { data: { ...STATS, counts: ["12", ...STATS.counts.slice(1)] } }),
      ["Loading"],
    ],
  ])("%s", async (_label, answer, expected) => {
    expect(await statesAfter(server(), new NumberStatsBloc(), load(), answer, statsName)).toEqual(
      expected,
    );
  });

  it("keeps the window asked last when an earlier answer arrives after it", async () => {
    const bloc = new NumberStatsBloc();
    const releaseFirst = server().hold();
    const first = bloc.add(load("100"));
    // Window and rounds both differ from the held answer, so the final string tells which response
    // won.
    server().answer(json(200, { data: { ...STATS, window: "1000", rounds: 1000 } }));
    await bloc.add(load("1000"));
    releaseFirst(json(200, { data: STATS }));
    // As in the proof test, the older handler must have run to its end before the state means
    // anything.
    await first;
    expect(statsName(bloc.state)).toBe("Success(1000, 1000)");
  });
});

describe("the test in plain words", () => {
  // Builds the model through `fromJson`, so these rows also show that a null p-value is accepted.
  const stats = (pValue: number | null, verdict: string, rounds = 100) =>
    NumberStatsModel.fromJson({ ...STATS, rounds, p_value: pValue, verdict });

  // The p-value is shown with at most two significant digits: 0.0999 reads 0.10 and 0.00456 reads
  // 0.0046. A tiny one such as 1e-9 becomes the bound "p < 0.0001" instead of a rounded zero.
  it.each([
    ["Consistent with a fair draw (p = 0.42)", stats(0.42, "consistent"), "green"],
    ["Consistent with a fair draw (p = 0.10)", stats(0.0999, "consistent"), "green"],
    ["Unusual (p = 0.003): operators are alerted", stats(0.003, "unusual"), "red"],
    ["Unusual (p = 0.0046): operators are alerted", stats(0.00456, "unusual"), "red"],
    ["Unusual (p < 0.0001): operators are alerted", stats(1e-9, "unusual"), "red"],
    // No test ran, so nothing passed: neither green nor red.
    ["Too few settled rounds for a test yet (23 so far)", stats(null, "too_few", 23), "grey"],
  ])("%s", (text, model, tone) => {
    expect(verdictText(model)).toBe(text);
    expect(verdictTone(model)).toBe(tone);
  });
});
