/*
 * Tests the two history blocs, withdrawals and wallet transactions, through the same scripted
 * server. One shared table supplies the cases both must answer alike, and each suite adds its own
 * 201 case, where they differ. Each suite also checks the path and form fields of its request,
 * then loads one full record and compares what the model writes back with what the server sent.
 * States are compared as short texts that show just the amounts.
 */
import { describe, expect, it } from "vitest";
import { WalletHistoryBloc } from "../../kestrel_app/blocs/wallet_history_bloc/WalletHistoryBloc";
import { LoadWalletHistoryEvent } from "../../kestrel_app/blocs/wallet_history_bloc/WalletHistoryEvent";
import {
  FailWalletHistoryState,
  InitialWalletHistoryState,
  SuccessWalletHistoryState,
  type WalletHistoryState,
} from "../../kestrel_app/blocs/wallet_history_bloc/WalletHistoryState";
import { WithdrawalHistoryBloc } from "../../kestrel_app/blocs/withdrawal_history_bloc/WithdrawalHistoryBloc";
import { LoadWithdrawalHistoryEvent } from "../../kestrel_app/blocs/withdrawal_history_bloc/WithdrawalHistoryEvent";
import {
  FailWithdrawalHistoryState,
  InitialWithdrawalHistoryState,
  SuccessWithdrawalHistoryState,
  type WithdrawalHistoryState,
} from "../../kestrel_app/blocs/withdrawal_history_bloc/WithdrawalHistoryState";
import { WalletHistoryModel } from "../../kestrel_app/models/wallet_history_model";
import { WithdrawalModel } from "../../kestrel_app/models/withdrawal_model";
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
 * The null fields matter: they must come back from toJson as null, not dropped or turned into
 * undefined.
 */
const WITHDRAWAL = {
  id: "9",
  user_id: "42",
  user_amount: "500",
  transaction_id: null,
  payment_status: "pending",
  paymentType: "Debit",
  paymentCategory: "Withdrawal",
  created_at: "2025-03-01 10:00:00",
  reject_reason: null,
};

const TRANSACTION = {
  user_id: "42",
  user_amount: "250",
  payment_status: "Done",
  paymentType: "Credit",
  paymentCategory: "Deposit",
  created_at: "2025-03-01 09:00:00",
};

/**
 * Prints the amounts in list order, with "-" for a row whose amount is null or undefined. An empty
 * list therefore gives "Success()", while a single empty row gives "Success(-)".
 */
const withdrawals = (state: WithdrawalHistoryState) => {
  if (state instanceof SuccessWithdrawalHistoryState) {
    return `Success(${state.withdrawals.map((row) => row.userAmount ?? "-").join(",")})`;
  }
  if (state instanceof FailWithdrawalHistoryState) return `Fail(${state.error})`;
  return shortName(state, "WithdrawalHistoryState");
};

/**
 * Same text format as withdrawals, which lets listTable state one expected result for both blocs.
 */
const transactions = (state: WalletHistoryState) => {
  if (state instanceof SuccessWalletHistoryState) {
    return `Success(${state.transactions.map((row) => row.userAmount ?? "-").join(",")})`;
  }
  if (state instanceof FailWalletHistoryState) return `Fail(${state.error})`;
  return shortName(state, "WalletHistoryState");
};

/** Cases the two list holders answer alike; only 201 sets them apart. */
function listTable(row: Record<string, unknown>): [string, ScriptedAnswer, string[]][] {
  // The row is the suite's own record, so the middle amount in the first case follows it:
  // WITHDRAWAL gives Success(30,500,5) and TRANSACTION gives Success(30,250,5). The override comes
  // after the spread, otherwise the row's own amount would replace "30" and "5". The amounts are
  // in neither rising nor falling order, so sorting them would show up as a failure.
  return [
    [
      "rows in the server's order",
      json(200, { data: [{ ...row, user_amount: "30" }, row, { ...row, user_amount: "5" }] }),
      ["Loading", `Success(30,${row.user_amount},5)`],
    ],
    ["an empty list", json(200, { data: [] }), ["Loading", "Success()"]],
    ["null values", json(200, { data: [{}] }), ["Loading", "Success(-)"]],
    ["data null", json(200, { data: null }), ["Loading"]],
    ["data an object", json(200, { data: row }), ["Loading"]],
    ["a row that is not an object", json(200, { data: ["x"] }), ["Loading"]],
    ["a numeric amount", json(200, { data: [{ ...row, user_amount: 500 }] }), ["Loading"]],
    ["400 with error", json(400, { error: "No user" }), ["Loading", "Fail(No user)"]],
    ["500 without error", json(500, { message: "x" }), ["Loading", "Fail(undefined)"]],
    ["refusal with a numeric error", json(400, { error: 1 }), ["Loading"]],
    ["HTML 404", HTML_404, ["Loading"]],
    ["broken JSON", BROKEN_JSON, ["Loading"]],
  ];
}

describe("WithdrawalHistoryBloc", () => {
  const load = () => new LoadWithdrawalHistoryEvent("42");

  it("starts in its initial state and posts the user id after the key", async () => {
    const bloc = new WithdrawalHistoryBloc();
    expect(bloc.state).toBeInstanceOf(InitialWithdrawalHistoryState);
    // The returned states are ignored here; the await matters because the request must have been
    // made before it is inspected below.
    await statesAfter(server(), bloc, load(), json(200, { data: [] }), withdrawals);
    expect(server().requests[0]?.path).toBe("/api/withdrawal-history.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
    ]);
  });

  // The cast restores the tuple type, which the added array literal would otherwise lose by
  // widening to a mixed array.
  it.each([
    ...listTable(WITHDRAWAL),
    ["201 is a success", json(201, { data: [WITHDRAWAL] }), ["Loading", "Success(500)"]],
  ] as [string, ScriptedAnswer, string[]][])("%s", async (_name, answer, states) => {
    const bloc = new WithdrawalHistoryBloc();
    expect(await statesAfter(server(), bloc, load(), answer, withdrawals)).toEqual(states);
  });

  it("keeps every field of a record and writes it back in order", async () => {
    const bloc = new WithdrawalHistoryBloc();
    await statesAfter(server(), bloc, load(), json(200, { data: [WITHDRAWAL] }), withdrawals);
    // The cast checks nothing at run time. Had the load not succeeded, the assertions on the first
    // row would fail.
    const state = bloc.state as SuccessWithdrawalHistoryState;
    expect(state.withdrawals[0]).toBeInstanceOf(WithdrawalModel);
    // toStrictEqual also tells a key holding undefined from an absent key, which toEqual would let
    // pass.
    expect(state.withdrawals[0]?.toJson()).toStrictEqual(WITHDRAWAL);
    expect(Object.keys(state.withdrawals[0]?.toJson() ?? {})).toEqual(Object.keys(WITHDRAWAL));
  });
});

describe("WalletHistoryBloc", () => {
  const load = () => new LoadWalletHistoryEvent("42");

  it("starts in its initial state and posts the user id after the key", async () => {
    const bloc = new WalletHistoryBloc();
    expect(bloc.state).toBeInstanceOf(InitialWalletHistoryState);
    await statesAfter(server(), bloc, load(), json(200, { data: [] }), transactions);
    expect(server().requests[0]?.path).toBe("/api/wallettransaction.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
    ]);
  });

  // A 201 ends in failure here even though its body carries a valid empty list, so the status
  // decides before the data does.
  it.each([
    ...listTable(TRANSACTION),
    ["201 is a refusal", json(201, { data: [], error: "Nope" }), ["Loading", "Fail(Nope)"]],
  ] as [string, ScriptedAnswer, string[]][])("%s", async (_name, answer, states) => {
    const bloc = new WalletHistoryBloc();
    expect(await statesAfter(server(), bloc, load(), answer, transactions)).toEqual(states);
  });

  it("keeps every field of a record and writes it back in order", async () => {
    const bloc = new WalletHistoryBloc();
    await statesAfter(server(), bloc, load(), json(200, { data: [TRANSACTION] }), transactions);
    const state = bloc.state as SuccessWalletHistoryState;
    expect(state.transactions[0]).toBeInstanceOf(WalletHistoryModel);
    // Comparing entries as arrays of pairs covers names, values and order in one assertion. With
    // no row, the fallback object gives an empty array and the comparison fails.
    expect(Object.entries(state.transactions[0]?.toJson() ?? {})).toEqual(
      Object.entries(TRANSACTION),
    );
  });
});
