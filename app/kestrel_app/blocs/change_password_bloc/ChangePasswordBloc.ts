/*
 * Sends the old and new password with the user's id, and turns the answer into a success or
 * failure state.
 */
import { anyAsText, optionalText } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { ChangePasswordButtonClickEvent } from "./ChangePasswordEvent";
import {
  FailChangePasswordState,
  InitialChangePasswordState,
  LoadingChangePasswordState,
  SuccessChangePasswordState,
} from "./ChangePasswordState";

export class ChangePasswordBloc extends requestHolder({
  event: ChangePasswordButtonClickEvent,
  states: {
    initial: InitialChangePasswordState,
    loading: LoadingChangePasswordState,
    success: SuccessChangePasswordState,
    fail: FailChangePasswordState,
  },
  path: "api/change-password.php",
  // The event's `userId` may be undefined, and it is passed on here without a check.
  fields: (event) => [
    ["user_id", event.userId],
    ["old_pass", event.oldPassword],
    ["new_pass", event.newPassword],
  ],
  status: statusA(),
  logStatus: "change password status:",
  parse: (json) => optionalText(json, "message"),
  // The refusal is read from `error`, while the success text above comes from `message`; swapping
  // the keys would lose the server's reason.
  fail: (json) => anyAsText(json, "error"),
}) {}
