/*
 * Asks the server for a play session's result so far. The event's start time goes out with the
 * request, and the start time in the answer comes back in the success state, ready to be sent with
 * the next check.
 */
import { asObject, optionalText, requiredText } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadRealityCheckEvent } from "./RealityCheckEvent";
import {
  FailRealityCheckState,
  InitialRealityCheckState,
  SuccessRealityCheckState,
} from "./RealityCheckState";

/** No loading state: the open reminder keeps its figures while it asks for newer ones. */
export class RealityCheckBloc extends requestHolder({
  event: LoadRealityCheckEvent,
  states: {
    initial: InitialRealityCheckState,
    success: SuccessRealityCheckState,
    fail: FailRealityCheckState,
  },
  path: "api/reality_check.php",
  fields: (event) => [
    ["user_id", event.userId],
    ["since", event.since],
  ],
  status: statusA(),
  // Both values are read as required text, since the success state's getters promise plain
  // strings.
  parse: (json) => {
    const data = asObject(json).data;
    return { since: requiredText(data, "since"), netResult: requiredText(data, "net_result") };
  },
  fail: (json) => optionalText(json, "message"),
}) {}
