/*
 * Loads the cities of one state: its id is the only field sent, and each row of the answer's
 * `data` becomes a city model.
 */
import { CityModel } from "../../models/city_model";
import { optionalText, requiredList } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadCityListEvent } from "./CityListEvent";
import {
  FailCityListState,
  InitialCityListState,
  LoadingCityListState,
  SuccessCityListState,
} from "./CityListState";

export class CityListBloc extends requestHolder({
  event: LoadCityListEvent,
  states: {
    initial: InitialCityListState,
    loading: LoadingCityListState,
    success: SuccessCityListState,
    fail: FailCityListState,
  },
  path: "api/getCity_list.php",
  // An undefined `stateId` is handed on as it is; this bloc doesn't hold the request back for it.
  fields: (event) => [["state_id", event.stateId]],
  status: statusA(),
  // The arrow passes the row alone, keeping the index that `map` adds away from `fromJson`.
  parse: (json) => requiredList(json, "data").map((row) => CityModel.fromJson(row)),
  // The refusal text is read for its type only; the screen shows nothing for it.
  fail: (json) => void optionalText(json, "error"),
}) {}
