/*
 * Loads one user's wallet through the shared request holder, keyed by user id. A successful answer
 * becomes a UserWalletModel, a failed one its optional error text.
 */
import { UserWalletModel } from "../../models/user_wallet_model";
import { asObject, optionalText } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadUserWalletEvent } from "./UserWalletEvent";
import {
  FailUserWalletState,
  InitialUserWalletState,
  LoadingUserWalletState,
  SuccessUserWalletState,
} from "./UserWalletState";

export class UserWalletBloc extends requestHolder({
  event: LoadUserWalletEvent,
  states: {
    initial: InitialUserWalletState,
    loading: LoadingUserWalletState,
    success: SuccessUserWalletState,
    fail: FailUserWalletState,
  },
  path: "api/userWallet.php",
  fields: (event) => [["user_id", event.userId]],
  status: statusA(),
  // The wallet sits under data, so both the answer and data go through asObject first.
  parse: (json) => UserWalletModel.fromJson(asObject(asObject(json).data)),
  fail: (json) => optionalText(json, "error"),
}) {}
