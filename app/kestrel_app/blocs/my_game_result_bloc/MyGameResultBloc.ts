import { MyResultModel } from "../../models/my_result_model";
import { optionalText, requiredList } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadMyGameResultEvent } from "./MyGameResultEvent";
import {
  FailMyGameResultState,
  InitialMyGameResultState,
  LoadingMyGameResultState,
  SuccessMyGameResultState,
} from "./MyGameResultState";

export class MyGameResultBloc extends requestHolder({
  event: LoadMyGameResultEvent,
  states: {
    initial: InitialMyGameResultState,
    loading: LoadingMyGameResultState,
    success: SuccessMyGameResultState,
    fail: FailMyGameResultState,
  },
  path: "api/single_user_playgame_history.php",
  fields: (event) => [
    ["user_id", event.userId],
    ["game_id", event.gameId],
  ],
  status: statusA(),
  parse: (json) => requiredList(json, "data").map(MyResultModel.fromJson),
  // Read only as a check: a mistyped message ends the handler without a state.
  fail: (json) => void optionalText(json, "message"),
}) {}
