/*
 * Loads one user's details record by user id through the shared request holder. The answer's data
 * object is turned into a UserDetailsModel for the success state, while a failed answer yields its
 * optional error text.
 */
import { UserDetailsModel } from "../../models/user_details_model";
import { debugLog } from "../../platform/debug_log";
import { asObject, optionalText } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import {
  FailUserDetailState,
  InitialUserDetailState,
  LoadingUserDetailState,
  SuccessUserDetailState,
} from "./UserDetailState";
import { LoadUserDetailsEvent } from "./UserDetailsEvent";

/**
 * Unwraps the data object before building the model. An exception from either step leaves this
 * function, so a record is returned only when both succeed.
 */
function detailsOf(json: unknown): UserDetailsModel {
  const data = asObject(asObject(json).data);
  debugLog("user details data:", data);
  const details = UserDetailsModel.fromJson(data);
  debugLog("user details record:", details.toJson());
  return details;
}

export class UserDetailsBloc extends requestHolder({
  event: LoadUserDetailsEvent,
  states: {
    initial: InitialUserDetailState,
    loading: LoadingUserDetailState,
    success: SuccessUserDetailState,
    fail: FailUserDetailState,
  },
  path: "api/get-user-list.php",
  fields: (event) => {
    debugLog("user details user_id:", event.userId);
    return [["user_id", event.userId]];
  },
  status: statusA(),
  logStatus: "user details status:",
  parse: detailsOf,
  fail: (json) => optionalText(json, "error"),
}) {}
