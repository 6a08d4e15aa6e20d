/*
 * Posts the typed identifier and password to the login endpoint and turns the answer into login
 * states. On success the whole answer goes to writeSignInRecord, so the success state itself
 * carries no value.
 */
import { writeSignInRecord } from "../../models/sign_in_record";
import { requiredText } from "../../platform/json_text";
import { obtain } from "../../platform/preferences";
import { requestHolder, statusB } from "../../platform/request_holder";
import { LoginButtonClickEvent } from "./LoginEvent";
import {
  FailLoginState,
  InitialLoginState,
  LoadingLoginState,
  SuccessLoginState,
} from "./LoginState";

export class LoginBloc extends requestHolder({
  event: LoginButtonClickEvent,
  states: {
    initial: InitialLoginState,
    loading: LoadingLoginState,
    success: SuccessLoginState,
    fail: FailLoginState,
  },
  path: "api/user-login.php",
  fields: (event) => [
    ["user_email", event.identifier],
    ["user_pass", event.password],
  ],
  status: statusB(),
  // The sign-in record is stored before the screen hears of the success.
  parse: async (json) => writeSignInRecord(await obtain(), json),
  // Required, not optional: FailLoginState exposes its error as a plain string, with no undefined
  // case for the screen to handle.
  fail: (json) => requiredText(json, "error"),
}) {}
