/*
 * Runs five account blocs against a scripted HTTP server and compares the states they pass
 * through, written as short strings. In the tables, a row gives an answer and the states expected
 * from it; statesAfter plays the event against that answer, and a naming function for each bloc
 * puts the payload into the string. Other tests read the recorded requests to fix the path, the
 * fields and their order. Many rows end at "Loading" alone: the bloc then emits neither success
 * nor failure for an answer it cannot use.
 */
import { describe, expect, it } from "vitest";
import { ChangePasswordBloc } from "../../kestrel_app/blocs/change_password_bloc/ChangePasswordBloc";
import { ChangePasswordButtonClickEvent } from "../../kestrel_app/blocs/change_password_bloc/ChangePasswordEvent";
import {
  type ChangePasswordState,
  FailChangePasswordState,
  SuccessChangePasswordState,
} from "../../kestrel_app/blocs/change_password_bloc/ChangePasswordState";
import { CityListBloc } from "../../kestrel_app/blocs/city_list_bloc/CityListBloc";
import { LoadCityListEvent } from "../../kestrel_app/blocs/city_list_bloc/CityListEvent";
import {
  type CityListState,
  SuccessCityListState,
} from "../../kestrel_app/blocs/city_list_bloc/CityListState";
import { ForgotPasswordBloc } from "../../kestrel_app/blocs/forgot_password_bloc/ForgotPasswordBloc";
import { ForgotButtonClickEvent } from "../../kestrel_app/blocs/forgot_password_bloc/ForgotPasswordEvent";
import {
  FailForgotPasswordState,
  type ForgotPasswordState,
  SuccessForgotPasswordState,
} from "../../kestrel_app/blocs/forgot_password_bloc/ForgotPasswordState";
import { StateListBloc } from "../../kestrel_app/blocs/state_list_bloc/StateListBloc";
import { LoadStateListEvent } from "../../kestrel_app/blocs/state_list_bloc/StateListEvent";
import {
  type StateListState,
  SuccessStateListState,
} from "../../kestrel_app/blocs/state_list_bloc/StateListState";
import {
  FailUserDetailState,
  SuccessUserDetailState,
  type UserDetailState,
} from "../../kestrel_app/blocs/user_details_bloc/UserDetailState";
import { UserDetailsBloc } from "../../kestrel_app/blocs/user_details_bloc/UserDetailsBloc";
import { LoadUserDetailsEvent } from "../../kestrel_app/blocs/user_details_bloc/UserDetailsEvent";
import { shortName, statesAfter } from "./support/holder_run";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import {
  BROKEN_JSON,
  formOf,
  HTML_404,
  json,
  type ScriptedAnswer,
} from "./support/scripted_server";

/**
 * This is a function, not a server, so it is called inside the tests as they run and not once
 * while the file loads.
 */
const { server } = withScriptedServer();

/**
 * A row's title, the scripted answer, and the expected state names in the order they are emitted.
 */
type Case = [string, ScriptedAnswer, string[]];

/**
 * A missing name is written as "-", which keeps a nameless entry, Success(-), apart from an empty
 * list, Success().
 */
const stateName = (state: StateListState) =>
  state instanceof SuccessStateListState
    ? `Success(${state.states.map((s) => s.name ?? "-").join(",")})`
    : shortName(state, "StateListState");

const cityName = (state: CityListState) =>
  state instanceof SuccessCityListState
    ? `Success(${state.cities.map((c) => c.name ?? "-").join(",")})`
    : shortName(state, "CityListState");

/**
 * Serves as a city entry too, since both blocs run through the same table. Its key order matters:
 * the write-back test compares it entry by entry.
 */
const STATE = { id: "7", name: "Kerala", country_id: "1", status: "1", created: "2025-01-01" };

describe("StateListBloc and CityListBloc", () => {
  // Types are strict here: id "7" succeeds, while the number 7 leaves the bloc at Loading. The
  // same holds for refusals: a text error gives a Fail without its text, a numeric error gives no
  // Fail at all.
  const lists: Case[] = [
    [
      "entries in the server's order",
      json(200, { data: [STATE, { ...STATE, name: "Goa" }] }),
      ["Loading", "Success(Kerala,Goa)"],
    ],
    ["an empty list", json(200, { data: [] }), ["Loading", "Success()"]],
    ["an entry without a name", json(200, { data: [{ id: "1" }] }), ["Loading", "Success(-)"]],
    ["a numeric id", json(200, { data: [{ ...STATE, id: 7 }] }), ["Loading"]],
    ["data null", json(200, { data: null }), ["Loading"]],
    ["an element that is not an object", json(200, { data: [1] }), ["Loading"]],
    ["a refusal, its text dropped", json(400, { error: "No" }), ["Loading", "Fail"]],
    ["a refusal with a numeric error", json(500, { error: 3 }), ["Loading"]],
    ["HTML 404", HTML_404, ["Loading"]],
    ["broken JSON", BROKEN_JSON, ["Loading"]],
  ];

  it.each(lists)("states: %s", async (_name, answer, states) => {
    const bloc = new StateListBloc();
    expect(await statesAfter(server(), bloc, new LoadStateListEvent(), answer, stateName)).toEqual(
      states,
    );
  });

  it.each(lists)("cities: %s", async (_name, answer, states) => {
    const bloc = new CityListBloc();
    const event = new LoadCityListEvent("7");
    expect(await statesAfter(server(), bloc, event, answer, cityName)).toEqual(states);
  });

  it("posts the key alone for states, and the state id for cities", async () => {
    await statesAfter(
      server(),
      new StateListBloc(),
      new LoadStateListEvent(),
      json(200, { data: [] }),
      stateName,
    );
    await statesAfter(
      server(),
      new CityListBloc(),
      new LoadCityListEvent("7"),
      json(200, { data: [] }),
      cityName,
    );
    // Comparing the whole list also proves that each event sent just one request, the states
    // first. It relies on the list being empty when the test starts.
    expect(server().requests.map((r) => [r.path, formOf(r)])).toEqual([
      ["/api/getState_list.php", [["key", TEST_KEY]]],
      [
        "/api/getCity_list.php",
        [
          ["key", TEST_KEY],
          ["state_id", "7"],
        ],
      ],
    ]);
  });

  it("writes a record back with its keys in order", async () => {
    const bloc = new StateListBloc();
    const event = new LoadStateListEvent();
    await statesAfter(server(), bloc, event, json(200, { data: [STATE] }), stateName);
    const state = bloc.state as SuccessStateListState;
    // Entries are compared as arrays because toEqual ignores key order in plain objects. With no
    // first record, the empty fallback makes the comparison fail instead of throwing.
    expect(Object.entries(state.states[0]?.toJson() ?? {})).toEqual(Object.entries(STATE));
  });
});

/**
 * Ten of the record's keys. ref_by is a number among strings, to show that its type is kept.
 */
const PROFILE = {
  user_id: "42",
  first_name: "Asha Rao",
  user_email: "asha@example.com",
  user_phone: "9876543210",
  user_state: "0",
  user_district: "0",
  dob: "",
  image: "",
  ref_by: 17,
  upi_id: "asha@upi",
};

/**
 * The error goes into the name as it is, so a refusal lacking one reads Fail(undefined).
 */
const detailName = (state: UserDetailState) => {
  if (state instanceof SuccessUserDetailState) return `Success(${state.details.firstName ?? "-"})`;
  if (state instanceof FailUserDetailState) return `Fail(${state.error})`;
  return shortName(state, "UserDetailState");
};

describe("UserDetailsBloc", () => {
  // Only a 200 counts as success, so 201 takes the refusal path. A missing name is accepted and
  // shown as "-", but a numeric one stops the bloc at Loading; ref_by may even be an object.
  it.each([
    ["a profile", json(200, { data: PROFILE }), ["Loading", "Success(Asha Rao)"]],
    ["a profile lacking keys", json(200, { data: { user_id: "42" } }), ["Loading", "Success(-)"]],
    ["ref_by as an object", json(200, { data: { ref_by: { a: 1 } } }), ["Loading", "Success(-)"]],
    ["a numeric name", json(200, { data: { first_name: 5 } }), ["Loading"]],
    ["data a list", json(200, { data: [PROFILE] }), ["Loading"]],
    ["201 is a refusal", json(201, { error: "Odd" }), ["Loading", "Fail(Odd)"]],
    ["a refusal without error", json(400, { message: "x" }), ["Loading", "Fail(undefined)"]],
    ["HTML 404", HTML_404, ["Loading"]],
  ] as Case[])("%s", async (_name, answer, states) => {
    const bloc = new UserDetailsBloc();
    const event = new LoadUserDetailsEvent("42");
    expect(await statesAfter(server(), bloc, event, answer, detailName)).toEqual(states);
  });

  it("posts the user id and keeps every key, ref_by as it came", async () => {
    const bloc = new UserDetailsBloc();
    await statesAfter(
      server(),
      bloc,
      new LoadUserDetailsEvent("42"),
      json(200, { data: PROFILE }),
      detailName,
    );
    expect(server().requests[0]?.path).toBe("/api/get-user-list.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
    ]);
    const record = (bloc.state as SuccessUserDetailState).details.toJson();
    // The record writes out all 34 keys although the server sent ten. user_pass was not among them
    // and comes out as null, not as a missing key.
    expect(Object.keys(record)).toHaveLength(34);
    expect(record).toMatchObject(PROFILE);
    expect(record.user_pass).toBeNull();
  });

  // Loading is emitted even though no request follows, so the state stays there. The scripted
  // answer is never fetched.
  it("sends nothing without a user id", async () => {
    const bloc = new UserDetailsBloc();
    const states = await statesAfter(
      server(),
      bloc,
      new LoadUserDetailsEvent(undefined),
      json(200, {}),
      detailName,
    );
    expect(states).toEqual(["Loading"]);
    expect(server().requests).toHaveLength(0);
  });
});

/**
 * The template turns values into text: a numeric error 3 reads Fail(3), just as the string "3"
 * would.
 */
const changeName = (state: ChangePasswordState) => {
  if (state instanceof SuccessChangePasswordState) return `Success(${state.message})`;
  if (state instanceof FailChangePasswordState) return `Fail(${state.error})`;
  return shortName(state, "ChangePasswordState");
};

describe("ChangePasswordBloc", () => {
  // Looser than the list blocs: a numeric error still ends in Fail, and a success needs no
  // message. A refusal without error gives null here, where the user details give undefined.
  it.each([
    [
      "a change",
      json(200, { message: "Password changed" }),
      ["Loading", "Success(Password changed)"],
    ],
    ["a change without message", json(200, {}), ["Loading", "Success(undefined)"]],
    [
      "a refusal",
      json(400, { error: "Old password is wrong" }),
      ["Loading", "Fail(Old password is wrong)"],
    ],
    ["a refusal without error", json(400, { message: "x" }), ["Loading", "Fail(null)"]],
    ["a refusal with a numeric error", json(500, { error: 3 }), ["Loading", "Fail(3)"]],
    ["HTML 404", HTML_404, ["Loading"]],
  ] as Case[])("%s", async (_name, answer, states) => {
    // A new bloc for each row, so no state carries over from the row before.
    const bloc = new ChangePasswordBloc();
    const event = new ChangePasswordButtonClickEvent("secret1", "secret2", "42");
    expect(await statesAfter(server(), bloc, event, answer, changeName)).toEqual(states);
  });

  it("posts user id, old and new password in that order", async () => {
    // The space and the ampersand test the form encoding: sent raw, "new&pass" would split into
    // two fields and the pairs below would not match.
    const event = new ChangePasswordButtonClickEvent("old pass", "new&pass", "42");
    await statesAfter(server(), new ChangePasswordBloc(), event, json(200, {}), changeName);
    expect(server().requests[0]?.path).toBe("/api/change-password.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
      ["old_pass", "old pass"],
      ["new_pass", "new&pass"],
    ]);
  });
});

/**
 * Both outcomes carry a message here, so Fail is named by message and not by error as in the blocs
 * above.
 */
const forgotName = (state: ForgotPasswordState) => {
  if (state instanceof SuccessForgotPasswordState) return `Success(${state.message})`;
  if (state instanceof FailForgotPasswordState) return `Fail(${state.message})`;
  return shortName(state, "ForgotPasswordState");
};

// In these rows only 200, 400 and 401 lead past Loading, and only with a message; an error text
// alone is not enough. 500 and 201 are ignored even when they bring one.
describe("ForgotPasswordBloc", () => {
  it.each([
    [
      "an answer",
      json(200, { message: "Check your mail" }),
      ["Loading", "Success(Check your mail)"],
    ],
    [
      "a rate limit (401)",
      json(401, { message: "Wait a while" }),
      ["Loading", "Fail(Wait a while)"],
    ],
    ["a refusal (400)", json(400, { message: "Bad" }), ["Loading", "Fail(Bad)"]],
    ["an answer without message", json(200, {}), ["Loading"]],
    ["a refusal with error only", json(400, { error: "Bad" }), ["Loading"]],
    ["500 is ignored", json(500, { message: "Oops" }), ["Loading"]],
    ["201 is ignored", json(201, { message: "Hm" }), ["Loading"]],
  ] as Case[])("%s", async (_name, answer, states) => {
    const bloc = new ForgotPasswordBloc();
    const event = new ForgotButtonClickEvent("9876543210");
    expect(await statesAfter(server(), bloc, event, answer, forgotName)).toEqual(states);
  });

  // The field is called user_email whatever the user typed; here it carries a phone number
  // unchanged.
  it("posts the identifier as user_email", async () => {
    const event = new ForgotButtonClickEvent("9876543210");
    await statesAfter(
      server(),
      new ForgotPasswordBloc(),
      event,
      json(200, { message: "ok" }),
      forgotName,
    );
    expect(server().requests[0]?.path).toBe("/api/forgot_password.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_email", "9876543210"],
    ]);
  });
});
