/*
 * Loads the list of states for a form through the shared request holder, without any request
 * fields. The answer's rows become StateModel objects in server order.
 */
import { StateModel } from "../../models/state_model";
import { optionalText, requiredList } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadStateListEvent } from "./StateListEvent";
import {
  FailStateListState,
  InitialStateListState,
  LoadingStateListState,
  SuccessStateListState,
} from "./StateListState";

export class StateListBloc extends requestHolder({
  event: LoadStateListEvent,
  states: {
    initial: InitialStateListState,
    loading: LoadingStateListState,
    success: SuccessStateListState,
    fail: FailStateListState,
  },
  path: "api/getState_list.php",
  status: statusA(),
  // One row that throws while being read ends the whole parse, so a partly read list is never
  // handed on.
  parse: (json) => requiredList(json, "data").map((row) => StateModel.fromJson(row)),
  // The refusal text is read for its type only; the screen shows nothing for it.
  fail: (json) => void optionalText(json, "error"),
}) {}
