/*
 * Loads the game list: the event carries no data, so the request names no fields, and each row of
 * `data` becomes a model.
 */
import { AllGameModel } from "../../models/all_game_model";
import { optionalText, requiredList } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadAllGameEvent } from "./AllGameEvent";
import {
  FailAllGameState,
  InitialAllGameState,
  LoadingAllGameState,
  SuccessAllGameState,
} from "./AllGameState";

export class AllGameBloc extends requestHolder({
  event: LoadAllGameEvent,
  states: {
    initial: InitialAllGameState,
    loading: LoadingAllGameState,
    success: SuccessAllGameState,
    fail: FailAllGameState,
  },
  path: "api/allGame.php",
  status: statusA(),
  // `map` calls `fromJson` without its class as `this` and adds the row's index, so that method
  // must rely on neither.
  parse: (json) => requiredList(json, "data").map(AllGameModel.fromJson),
  fail: (json) => optionalText(json, "message"),
}) {}
