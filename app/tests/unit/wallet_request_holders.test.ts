/*
 * Tests the two blocs that send wallet requests: payment verification and withdrawal. Both run
 * through one table of answers, since they treat the response message alike. The withdrawal suite
 * goes further and reads the request ids from the recorded form bodies, to prove that separate
 * taps differ while a repeated send of one tap keeps its id. Its timeout test drives the clock by
 * hand and holds both answers back, so the order of its steps matters.
 */
import { describe, expect, it, vi } from "vitest";
import { AddWalletBloc } from "../../kestrel_app/blocs/add_wallet_bloc/AddWalletBloc";
import { AddWalletButtonClickEvent } from "../../kestrel_app/blocs/add_wallet_bloc/AddWalletEvent";
import { InitialAddWalletState } from "../../kestrel_app/blocs/add_wallet_bloc/AddWalletState";
import {
  AddWithdrawalBloc,
  WITHDRAWAL_RESEND_MS,
} from "../../kestrel_app/blocs/add_withdrawal_bloc/AddWithdrawalBloc";
import { AddWithdrawalButtonClickEvent } from "../../kestrel_app/blocs/add_withdrawal_bloc/AddWithdrawalEvent";
import { InitialAddWithdrawalState } from "../../kestrel_app/blocs/add_withdrawal_bloc/AddWithdrawalState";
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

type MessageState = { message: string | undefined };

/**
 * Builds the state printer for one bloc. The "in" test looks for the key, not its value, so a
 * success without a message prints Success(undefined), while a state with no message key prints
 * its bare name. Template text also shows non-string values, as in Fail(7).
 */
function named(suffix: string) {
  return (state: object) => {
    const name = shortName(state, suffix);
    return "message" in state ? `${name}(${(state as MessageState).message})` : name;
  };
}

/** Both requests read "message" on either outcome: optional on success, any value on refusal. */
const MESSAGE_TABLE: [string, ScriptedAnswer, string[]][] = [
  ["200", json(200, { message: "Added" }), ["Loading", "Success(Added)"]],
  ["200 without message", json(200, {}), ["Loading", "Success(undefined)"]],
  ["200 with a numeric message", json(200, { message: 5 }), ["Loading"]],
  ["201 is a refusal", json(201, { message: "Created" }), ["Loading", "Fail(Created)"]],
  ["400", json(400, { message: "Low balance" }), ["Loading", "Fail(Low balance)"]],
  ["500 with the key", json(500, { message: "down" }), ["Loading", "Fail(down)"]],
  ["refusal without message", json(400, { error: "x" }), ["Loading", "Fail(null)"]],
  ["refusal with a numeric message", json(400, { message: 7 }), ["Loading", "Fail(7)"]],
  ["HTML 404", HTML_404, ["Loading"]],
  ["broken JSON", BROKEN_JSON, ["Loading"]],
  ["array body", json(400, ["x"]), ["Loading"]],
];

/**
 * The arguments follow the constructor's order; the distinct values let the form assertion catch
 * two swapped fields.
 */
const verify = () => new AddWalletButtonClickEvent("42", "17", "order_A", "pay_B", "Done", "sig_C");

describe("AddWalletBloc", () => {
  it("starts in its initial state", () => {
    expect(new AddWalletBloc().state).toBeInstanceOf(InitialAddWalletState);
  });

  it("posts the five fields in order, then the signature", async () => {
    await statesAfter(server(), new AddWalletBloc(), verify(), json(200, {}), named(""));
    expect(server().requests[0]?.path).toBe("/api/verify_payment.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
      ["payment_id", "17"],
      ["razorpay_order_id", "order_A"],
      ["razorpay_payment_id", "pay_B"],
      ["payment_status", "Done"],
      ["razorpay_signature", "sig_C"],
    ]);
  });

  it.each(MESSAGE_TABLE)("%s", async (_name, answer, states) => {
    const name = named("AddWalletState");
    expect(await statesAfter(server(), new AddWalletBloc(), verify(), answer, name)).toEqual(
      states,
    );
  });
});

describe("AddWithdrawalBloc", () => {
  // The leading zero is deliberate input: converting "0100" to a number and back would send "100"
  // and fail the form check.
  const request = () => new AddWithdrawalButtonClickEvent("0100", "42");

  it("starts in its initial state and sends the amount exactly as typed", async () => {
    const bloc = new AddWithdrawalBloc();
    expect(bloc.state).toBeInstanceOf(InitialAddWithdrawalState);
    await statesAfter(server(), bloc, request(), json(200, {}), named(""));
    expect(server().requests[0]?.path).toBe("/api/withdrawal-request.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
      ["request_amount", "0100"],
      ["request_id", expect.stringMatching(/^[A-Za-z0-9_-]{22}$/)],
    ]);
  });

  // Ids come in the order the server recorded the requests, with null for a body that has no
  // request_id.
  const requestIds = () =>
    server().requests.map((r) => new URLSearchParams(r.body).get("request_id"));
  // Each call creates a new bloc, so an id that repeats between calls must come from the event and
  // not from state kept in a bloc.
  const withdraw = (event: AddWithdrawalButtonClickEvent, answer: ScriptedAnswer) =>
    statesAfter(server(), new AddWithdrawalBloc(), event, answer, named("AddWithdrawalState"));

  it("sends each tap with an id of its own, and the same event again with its own", async () => {
    const tap = request();
    await withdraw(tap, json(200, {}));
    await withdraw(request(), json(200, {}));
    await withdraw(tap, json(200, {}));
    const [first, second, third] = requestIds();
    expect(first).not.toBe(second);
    expect(third).toBe(first);
  });

  // The last column is the number of requests expected. A lost connection costs a second send; a
  // 400 is an answer, so it ends the matter after one.
  it.each<[string, ScriptedAnswer[], string[], number]>([
    [
      "once after a lost connection, then shows its answer",
      [DROPPED, json(200, { message: "Received" })],
      ["Loading", "Success(Received)"],
      2,
    ],
    [
      "not after a refusal",
      [json(400, { message: "Low balance" })],
      ["Loading", "Fail(Low balance)"],
      1,
    ],
  ])("sends again with the same id: %s", async (_name, answers, states, sends) => {
    // Queues all but the last answer, which statesAfter receives instead. For the refusal case the
    // slice is empty and nothing is queued beforehand.
    server().answer(...answers.slice(0, -1));
    expect(await withdraw(request(), answers.at(-1) as ScriptedAnswer)).toEqual(states);
    // The count is needed beside the set check: a set of size 1 would also result if the second
    // send never happened.
    expect(requestIds()).toHaveLength(sends);
    expect(new Set(requestIds()).size).toBe(1);
  });

  it("sends once more, with the same id, when no answer came in 7 s", async () => {
    // Only the two timeout functions are faked, and before the bloc starts, so its resend timer is
    // under the test's control. setImmediate stays real, because the loops below use it to let
    // network work proceed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const bloc = new AddWithdrawalBloc();
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(named("AddWithdrawalState")(state)));
    const releaseFirst = server().hold();
    const releaseSecond = server().hold();
    const done = bloc.add(request());
    // Time must not move until the first request has reached the server, or this would not test an
    // unanswered request.
    while (server().requests.length === 0) await new Promise((next) => setImmediate(next));
    vi.advanceTimersByTime(WITHDRAWAL_RESEND_MS);
    vi.useRealTimers();
    while (server().requests.length === 1) await new Promise((next) => setImmediate(next));
    // The second request is answered while the first is still held, so done can settle only
    // through the resend.
    releaseSecond(json(200, { message: "Received" }));
    await done;
    // Releases the held first request, so it is not left waiting after the test.
    releaseFirst(json(200, { message: "Received" }));
    expect(seen).toEqual(["Loading", "Success(Received)"]);
    expect(new Set(requestIds()).size).toBe(1);
  });

  it.each(MESSAGE_TABLE)("%s", async (_name, answer, states) => {
    const name = named("AddWithdrawalState");
    expect(await statesAfter(server(), new AddWithdrawalBloc(), request(), answer, name)).toEqual(
      states,
    );
  });
});
