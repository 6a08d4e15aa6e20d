/*
 * Runs the registration holder against a loopback server that answers from a script, and checks
 * both the form it posts and the states it passes through. The register helper queues one answer,
 * adds one button event and returns the states as short strings, so the table can compare whole
 * sequences. Server and preferences are emptied before each test, which is why the posted request
 * is read at index 0.
 */
import { describe, expect, it, vi } from "vitest";
import { RegisterBloc } from "../../kestrel_app/blocs/register_bloc/RegisterBloc";
import { RegisterButtonClickEvent } from "../../kestrel_app/blocs/register_bloc/RegisterEvent";
import {
  FailRegisterState,
  InitialRegisterState,
  type RegisterState,
  SuccessRegisterState,
} from "../../kestrel_app/blocs/register_bloc/RegisterState";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import {
  BROKEN_JSON,
  formOf,
  HTML_404,
  json,
  type ScriptedAnswer,
} from "./support/scripted_server";

const { server, prefs } = withScriptedServer();

/**
 * A missing message is written out as the text "undefined", so the tables can expect it. A state
 * with no message becomes its class name without the suffix: InitialRegisterState gives "Initial".
 */
function describeState(state: RegisterState): string {
  if (state instanceof SuccessRegisterState) return `Success(${state.message})`;
  if (state instanceof FailRegisterState) return `Fail(${state.message})`;
  return state.constructor.name.replace("RegisterState", "");
}

async function register(answer: ScriptedAnswer): Promise<string[]> {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  const bloc = new RegisterBloc();
  const seen: string[] = [];
  // Subscribing does not hand over the current state: the expected lists begin at Loading, not at
  // Initial.
  bloc.subscribe((state) => seen.push(describeState(state)));
  // Queued before the event is added, because a request that finds the script empty is answered
  // with 500.
  server().answer(answer);
  await bloc.add(
    new RegisterButtonClickEvent("", "Asha Rao", "", "9876543210", "secret1", "05-03-1990"),
  );
  vi.restoreAllMocks();
  return seen;
}

describe("RegisterBloc", () => {
  it("starts in its initial state", () => {
    expect(new RegisterBloc().state).toBeInstanceOf(InitialRegisterState);
  });

  it("posts the fields in order, empty email and invitation code included", async () => {
    await register(json(200, { message: "ok" }));
    expect(server().requests[0]?.path).toBe("/api/user-register.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["first_name", "Asha Rao"],
      ["user_email", ""],
      ["user_phone", "9876543210"],
      ["user_pass", "secret1"],
      ["ref_by", ""],
      ["dob", "05-03-1990"],
    ]);
    // formOf decodes the body and would hide how the space was sent, so the plus sign is looked
    // for in the raw text.
    expect(server().requests[0]?.body).toContain("first_name=Asha+Rao");
  });

  // A 200 or 201 ends in success and a 400 or 401 in failure. A numeric message, a 500 or a body
  // that is not JSON leaves Loading as the last state.
  it.each<[string, ScriptedAnswer, string[]]>([
    ["200", json(200, { message: "Registered" }), ["Loading", "Success(Registered)"]],
    ["201", json(201, { message: "Created" }), ["Loading", "Success(Created)"]],
    ["success without message", json(200, { status: true }), ["Loading", "Success(undefined)"]],
    ["success with null message", json(201, { message: null }), ["Loading", "Success(undefined)"]],
    ["400", json(400, { message: "Email taken", error: "x" }), ["Loading", "Fail(Email taken)"]],
    ["401 without message", json(401, { error: "slow down" }), ["Loading", "Fail(undefined)"]],
    ["numeric message", json(200, { message: 3 }), ["Loading"]],
    ["500", json(500, { message: "down" }), ["Loading"]],
    ["HTML 404", HTML_404, ["Loading"]],
    ["broken JSON", BROKEN_JSON, ["Loading"]],
  ])("%s", async (_name, answer, states) => {
    expect(await register(answer)).toEqual(states);
  });

  it("writes nothing to the preferences store", async () => {
    await register(json(200, { message: "Registered", user_id: 3, name: "Asha" }));
    expect(prefs().saved.size).toBe(0);
  });
});
