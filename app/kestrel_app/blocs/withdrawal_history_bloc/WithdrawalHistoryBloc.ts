/*
 * Declares the holder that fetches one user's withdrawals, wholly by configuration: requestHolder
 * receives the event, the states, the form fields and the two readers, and the class body adds
 * nothing. A load event supplies the user id for the form; parse turns the answer's "data" list
 * into models, and fail takes the answer's "error" text.
 */
import { WithdrawalModel } from "../../models/withdrawal_model";
import { optionalText, requiredList } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadWithdrawalHistoryEvent } from "./WithdrawalHistoryEvent";
import {
  FailWithdrawalHistoryState,
  InitialWithdrawalHistoryState,
  LoadingWithdrawalHistoryState,
  SuccessWithdrawalHistoryState,
} from "./WithdrawalHistoryState";

export class WithdrawalHistoryBloc extends requestHolder({
  event: LoadWithdrawalHistoryEvent,
  states: {
    initial: InitialWithdrawalHistoryState,
    loading: LoadingWithdrawalHistoryState,
    success: SuccessWithdrawalHistoryState,
    fail: FailWithdrawalHistoryState,
  },
  path: "api/withdrawal-history.php",
  fields: (event) => [["user_id", event.userId]],
  status: statusA(200, 201),
  logStatus: "withdrawal history status:",
  parse: (json) => requiredList(json, "data").map((row) => WithdrawalModel.fromJson(row)),
  fail: (json) => optionalText(json, "error"),
}) {}
