/*
 * Sends one user's date of birth and reports the server's answer, with or without text, as a
 * success or failure state.
 */
import { optionalText } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { SaveBirthDateEvent } from "./BirthDateEvent";
import {
  FailBirthDateState,
  InitialBirthDateState,
  LoadingBirthDateState,
  SuccessBirthDateState,
} from "./BirthDateState";

/** Saves the date of birth that an account without one gives before its next top-up. */
export class BirthDateBloc extends requestHolder({
  event: SaveBirthDateEvent,
  states: {
    initial: InitialBirthDateState,
    loading: LoadingBirthDateState,
    success: SuccessBirthDateState,
    fail: FailBirthDateState,
  },
  path: "api/set_birth_date.php",
  // The date goes out exactly as the event holds it, for example "05-11-1990"; nothing here
  // reorders or checks it.
  fields: (event) => [
    ["user_id", event.userId],
    ["dob", event.dateOfBirth],
  ],
  status: statusA(),
  parse: (json) => optionalText(json, "message"),
  // A refusal may lack a message, so the failure state's `message` can be undefined too.
  fail: (json) => optionalText(json, "message"),
}) {}
