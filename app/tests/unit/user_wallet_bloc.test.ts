/*
 * Runs the wallet bloc against a scripted HTTP server and compares the states it passes through,
 * written as short texts. Each table case pairs one server answer with the expected texts: the
 * load event goes to a new bloc, and statesAfter hands back what the bloc showed, turned into text
 * by the wallet function. The last test needs no server and checks the model's JSON round trip
 * alone.
 */
import { describe, expect, it } from "vitest";
import { UserWalletBloc } from "../../kestrel_app/blocs/user_wallet_bloc/UserWalletBloc";
import { LoadUserWalletEvent } from "../../kestrel_app/blocs/user_wallet_bloc/UserWalletEvent";
import {
  FailUserWalletState,
  InitialUserWalletState,
  SuccessUserWalletState,
  type UserWalletState,
} from "../../kestrel_app/blocs/user_wallet_bloc/UserWalletState";
import { UserWalletModel } from "../../kestrel_app/models/user_wallet_model";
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
 * Absent fields print as "undefined", so a body holding only user_amount "0" reads
 * Success(undefined,0,undefined) and the zero stays distinct from a missing balance.
 */
const wallet = (state: UserWalletState) => {
  if (state instanceof SuccessUserWalletState) {
    const { userId, userAmount, username } = state.wallet;
    return `Success(${userId},${userAmount},${username})`;
  }
  if (state instanceof FailUserWalletState) return `Fail(${state.error})`;
  return shortName(state, "UserWalletState");
};

describe("UserWalletBloc", () => {
  it("starts in its initial state and posts the user id after the key", async () => {
    const bloc = new UserWalletBloc();
    expect(bloc.state).toBeInstanceOf(InitialUserWalletState);
    await statesAfter(
      server(),
      bloc,
      new LoadUserWalletEvent("42"),
      json(200, { data: {} }),
      wallet,
    );
    expect(server().requests[0]?.path).toBe("/api/userWallet.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
    ]);
  });

  // A list that ends at "Loading" means neither success nor failure followed. The number 1250 ends
  // there while the text "1250.50" succeeds, so the amount's type matters, not just its presence.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      "the balance as the server wrote it",
      json(200, { data: { user_id: "42", user_amount: "1250.50", username: "Asha" } }),
      ["Loading", "Success(42,1250.50,Asha)"],
    ],
    [
      "a zero balance",
      json(200, { data: { user_amount: "0" } }),
      ["Loading", "Success(undefined,0,undefined)"],
    ],
    ["a numeric balance", json(200, { data: { user_amount: 1250 } }), ["Loading"]],
    ["data missing", json(200, { message: "ok" }), ["Loading"]],
    [
      "401 refusal",
      json(401, { error: "Sign in again", code: "forbidden" }),
      ["Loading", "Fail(Sign in again)"],
    ],
    ["500 without error", json(500, { message: "down" }), ["Loading", "Fail(undefined)"]],
    ["HTML 404", HTML_404, ["Loading"]],
    ["broken JSON", BROKEN_JSON, ["Loading"]],
  ])("%s", async (_name, answer, states) => {
    const seen = await statesAfter(
      server(),
      new UserWalletBloc(),
      new LoadUserWalletEvent("42"),
      answer,
      wallet,
    );
    expect(seen).toEqual(states);
  });

  it("round-trips the record in key order", () => {
    const record = { user_id: "42", user_amount: "10", username: null };
    const json = UserWalletModel.fromJson(record).toJson();
    expect(json).toEqual(record);
    // toEqual ignores key order, so the order needs this second comparison.
    expect(Object.keys(json)).toEqual(Object.keys(record));
  });
});
