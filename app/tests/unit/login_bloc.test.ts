/*
 * Sends click events to a LoginBloc and checks the states it announces, the form it posts and the
 * sign-in record it leaves in the preferences. login does a complete run for one scripted answer,
 * while the last tests drive the bloc themselves so they can hold an answer back. In these cases a
 * 400 or 401 with a text error ends in Fail, and other unusable answers leave the bloc in Loading.
 */
import { describe, expect, it, vi } from "vitest";
import { LoginBloc } from "../../kestrel_app/blocs/login_bloc/LoginBloc";
import { LoginButtonClickEvent } from "../../kestrel_app/blocs/login_bloc/LoginEvent";
import {
  FailLoginState,
  InitialLoginState,
  LoadingLoginState,
  type LoginState,
  SuccessLoginState,
} from "../../kestrel_app/blocs/login_bloc/LoginState";
import { isSignedIn } from "../../kestrel_app/models/sign_in_record";
import { obtain, setPreferencesBackend } from "../../kestrel_app/platform/preferences";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import {
  BROKEN_JSON,
  formOf,
  HTML_404,
  json,
  type ScriptedAnswer,
} from "./support/scripted_server";

const { server, prefs } = withScriptedServer();

const ANSWER = {
  name: "Asha",
  email: "asha@example.com",
  phone: "9876543210",
  referral_code: "ASHA10",
  token: "tok_abc",
  user_id: 42,
};

/**
 * Reduces a state to a short text so that a run can be compared as one array: SuccessLoginState
 * becomes "Success", and a failure keeps its error, as in "Fail(Wrong password)".
 */
function describeState(state: LoginState): string {
  if (state instanceof FailLoginState) return `Fail(${state.error})`;
  return state.constructor.name.replace("LoginState", "");
}

/**
 * Subscribes before adding the event, so Loading is caught; the initial state is not reported to a
 * new subscriber. Awaiting add means the answer has been handled by the time the store is read.
 * console.debug is silenced only for the duration of the run.
 */
async function login(answer: ScriptedAnswer, identifier = "asha@example.com") {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  const bloc = new LoginBloc();
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(describeState(state)));
  server().answer(answer);
  await bloc.add(new LoginButtonClickEvent(identifier, "secret1"));
  vi.restoreAllMocks();
  return { seen, store: await obtain() };
}

describe("LoginBloc", () => {
  it("starts in its initial state", () => {
    expect(new LoginBloc().state).toBeInstanceOf(InitialLoginState);
  });

  it("posts the identifier and password after the key", async () => {
    // The spaces around and inside the identifier must arrive unchanged, and a phone number is
    // posted under user_email just like an address.
    await login(json(400, { error: "no" }), "  98765 43210 ");
    expect(server().requests[0]?.path).toBe("/api/user-login.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_email", "  98765 43210 "],
      ["user_pass", "secret1"],
    ]);
  });

  it("stores the whole sign-in record with an integer id, then succeeds", async () => {
    const { seen, store } = await login(json(200, ANSWER));
    expect(seen).toEqual(["Loading", "Success"]);
    expect(store.getString("user_name")).toBe("Asha");
    expect(store.getString("user_email")).toBe("asha@example.com");
    expect(store.getString("user_phone")).toBe("9876543210");
    expect(store.getString("referral_code")).toBe("ASHA10");
    expect(store.getString("token")).toBe("tok_abc");
    expect(store.getInt("user_id")).toBe(42);
    expect(isSignedIn(store)).toBe(true);
    // The backend keeps each value as JSON text, so the number is saved as 42 and the name with
    // its quotes.
    expect(Object.fromEntries(prefs().saved)).toMatchObject({ user_id: "42", user_name: '"Asha"' });
  });

  // A 201 does not sign in even with a complete record, and a numeric error is not turned into
  // text for a Fail state. None of these answers may open the sign-in gate.
  it.each<[string, ScriptedAnswer, string[]]>([
    ["400 refusal", json(400, { error: "Wrong password" }), ["Loading", "Fail(Wrong password)"]],
    ["401 refusal", json(401, { error: "Too many tries" }), ["Loading", "Fail(Too many tries)"]],
    ["refusal without error", json(401, { message: "x" }), ["Loading"]],
    ["refusal with a numeric error", json(400, { error: 5 }), ["Loading"]],
    ["201", json(201, ANSWER), ["Loading"]],
    ["500", json(500, { error: "down" }), ["Loading"]],
    ["HTML 404", HTML_404, ["Loading"]],
    ["broken JSON", BROKEN_JSON, ["Loading"]],
    ["answer that is an array", json(200, [ANSWER]), ["Loading"]],
  ])("%s", async (_name, answer, states) => {
    const { seen, store } = await login(answer);
    expect(seen).toEqual(states);
    expect(isSignedIn(store)).toBe(false);
  });

  // Values are stored one by one as user_name, user_email, user_phone, referral_code, token and
  // user_id, stopping at the first that does not fit. Each row lists the keys before the bad one,
  // in saving order: a null referral_code leaves three, a fractional user_id five, a numeric name
  // none.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "null referral_code",
      { ...ANSWER, referral_code: null },
      ["user_name", "user_email", "user_phone"],
    ],
    ["missing phone", { ...ANSWER, phone: undefined }, ["user_name", "user_email"]],
    [
      "missing token",
      { ...ANSWER, token: undefined },
      ["user_name", "user_email", "user_phone", "referral_code"],
    ],
    [
      "user_id as text",
      { ...ANSWER, user_id: "42" },
      ["user_name", "user_email", "user_phone", "referral_code", "token"],
    ],
    [
      "fractional user_id",
      { ...ANSWER, user_id: 4.5 },
      ["user_name", "user_email", "user_phone", "referral_code", "token"],
    ],
    ["numeric name", { ...ANSWER, name: 7 }, []],
  ])("stops the record at the first unusable key: %s", async (_name, answer, storedKeys) => {
    const { seen, store } = await login(json(200, answer));
    expect(seen).toEqual(["Loading"]);
    expect([...prefs().saved.keys()]).toEqual(storedKeys);
    expect(isSignedIn(store)).toBe(false);
  });

  it("keeps a partial record closed to the gate after a restart", async () => {
    await login(json(200, { ...ANSWER, referral_code: null }));
    // Setting the same backend again simulates a restart: the saved values survive it, as the
    // phone number shows, yet the record still does not count as signed in.
    setPreferencesBackend(prefs());
    const restarted = await obtain();
    expect(restarted.getString("user_phone")).toBe("9876543210");
    expect(isSignedIn(restarted)).toBe(false);
  });

  it("shows the progress state to a later screen while an earlier request hangs", async () => {
    const bloc = new LoginBloc();
    const release = server().hold();
    const done = bloc.add(new LoginButtonClickEvent("a", "secret1"));
    // add returns before the request has reached the server, so the test waits for its arrival
    // before looking at the state.
    await vi.waitFor(() => expect(server().requests).toHaveLength(1));
    expect(bloc.state).toBeInstanceOf(LoadingLoginState);
    release(json(401, { error: "late" }));
    await done;
    expect(bloc.state).toBeInstanceOf(FailLoginState);
  });

  it("handles two taps concurrently, each outcome in the order its answer arrives", async () => {
    const bloc = new LoginBloc();
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(describeState(state)));
    const releaseFirst = server().hold();
    const first = bloc.add(new LoginButtonClickEvent("first", "secret1"));
    await vi.waitFor(() => expect(server().requests).toHaveLength(1));
    // Queued only once the first request has arrived and taken the held answer, so this one goes
    // to the second tap.
    server().answer(json(400, { error: "second" }));
    // This await settles while the first request is still held; handling the events strictly one
    // after the other would block here.
    await bloc.add(new LoginButtonClickEvent("second", "secret1"));
    releaseFirst(json(200, ANSWER));
    await first;
    expect(seen).toEqual(["Loading", "Loading", "Fail(second)", "Success"]);
    expect(bloc.state).toBeInstanceOf(SuccessLoginState);
  });
});
