/*
 * Asks the server to start a password recovery for one identifier, and carries its text into
 * either outcome.
 */
import { requiredText } from "../../platform/json_text";
import { requestHolder, statusB } from "../../platform/request_holder";
import { ForgotButtonClickEvent } from "./ForgotPasswordEvent";
import {
  FailForgotPasswordState,
  InitialForgotPasswordState,
  LoadingForgotPasswordState,
  SuccessForgotPasswordState,
} from "./ForgotPasswordState";

export class ForgotPasswordBloc extends requestHolder({
  event: ForgotButtonClickEvent,
  states: {
    initial: InitialForgotPasswordState,
    loading: LoadingForgotPasswordState,
    success: SuccessForgotPasswordState,
    fail: FailForgotPasswordState,
  },
  path: "api/forgot_password.php",
  // Whatever identifier the event holds goes under `user_email`, the key this endpoint is sent.
  fields: (event) => [["user_email", event.identifier]],
  status: statusB(),
  // Both outcomes read `message` as required text, so neither state's getter has an undefined
  // case.
  parse: (json) => requiredText(json, "message"),
  fail: (json) => requiredText(json, "message"),
}) {}
