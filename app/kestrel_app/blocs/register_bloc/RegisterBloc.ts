/*
 * Posts a new account's details and hands on the answer's optional message after both success and
 * refusal.
 */
import { optionalText } from "../../platform/json_text";
import { requestHolder, statusB } from "../../platform/request_holder";
import { RegisterButtonClickEvent } from "./RegisterEvent";
import {
  FailRegisterState,
  InitialRegisterState,
  LoadingRegisterState,
  SuccessRegisterState,
} from "./RegisterState";

export class RegisterBloc extends requestHolder({
  event: RegisterButtonClickEvent,
  states: {
    initial: InitialRegisterState,
    loading: LoadingRegisterState,
    success: SuccessRegisterState,
    fail: FailRegisterState,
  },
  path: "api/user-register.php",
  // Some names differ from the event's: the whole full name goes out as first_name and the
  // invitation code as ref_by.
  fields: (event) => [
    ["first_name", event.fullName],
    ["user_email", event.email],
    ["user_phone", event.phone],
    ["user_pass", event.password],
    ["ref_by", event.invitationCode],
    ["dob", event.dateOfBirth],
  ],
  status: statusB(200, 201),
  // Only the message is taken from the answer; unlike the login holder, this one writes no sign-in
  // record.
  parse: (json) => optionalText(json, "message"),
  fail: (json) => optionalText(json, "message"),
}) {}
