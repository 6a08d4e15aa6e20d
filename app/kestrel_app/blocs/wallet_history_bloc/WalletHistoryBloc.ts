/*
 * Loads one user's wallet transactions through the shared request holder. Rows keep the order the
 * server sent them in; nothing is sorted or filtered here.
 */
import { WalletHistoryModel } from "../../models/wallet_history_model";
import { optionalText, requiredList } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadWalletHistoryEvent } from "./WalletHistoryEvent";
import {
  FailWalletHistoryState,
  InitialWalletHistoryState,
  LoadingWalletHistoryState,
  SuccessWalletHistoryState,
} from "./WalletHistoryState";

export class WalletHistoryBloc extends requestHolder({
  event: LoadWalletHistoryEvent,
  states: {
    initial: InitialWalletHistoryState,
    loading: LoadingWalletHistoryState,
    success: SuccessWalletHistoryState,
    fail: FailWalletHistoryState,
  },
  path: "api/wallettransaction.php",
  fields: (event) => [["user_id", event.userId]],
  status: statusA(),
  // A throw on one row fails the whole parse, so a shortened history is never passed off as
  // complete.
  parse: (json) => requiredList(json, "data").map((row) => WalletHistoryModel.fromJson(row)),
  fail: (json) => optionalText(json, "error"),
}) {}
