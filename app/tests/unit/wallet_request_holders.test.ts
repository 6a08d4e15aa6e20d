import { describe, expect, it } from "vitest";
import { AddWalletBloc } from "../../kestrel_app/blocs/add_wallet_bloc/AddWalletBloc";
import { AddWalletButtonClickEvent } from "../../kestrel_app/blocs/add_wallet_bloc/AddWalletEvent";
import { InitialAddWalletState } from "../../kestrel_app/blocs/add_wallet_bloc/AddWalletState";
import { AddWithdrawalBloc } from "../../kestrel_app/blocs/add_withdrawal_bloc/AddWithdrawalBloc";
import { AddWithdrawalButtonClickEvent } from "../../kestrel_app/blocs/add_withdrawal_bloc/AddWithdrawalEvent";
import { InitialAddWithdrawalState } from "../../kestrel_app/blocs/add_withdrawal_bloc/AddWithdrawalState";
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

type MessageState = { message: string | undefined };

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
    ]);
  });

  it.each(MESSAGE_TABLE)("%s", async (_name, answer, states) => {
    const name = named("AddWithdrawalState");
    expect(await statesAfter(server(), new AddWithdrawalBloc(), request(), answer, name)).toEqual(
      states,
    );
  });
});
