import { CityModel } from "../../models/city_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { optionalText, requiredList } from "../../platform/json_text";
import { type CityListEvent, LoadCityListEvent } from "./CityListEvent";
import {
  type CityListState,
  FailCityListState,
  InitialCityListState,
  LoadingCityListState,
  SuccessCityListState,
} from "./CityListState";

export class CityListBloc extends Bloc<CityListEvent, CityListState> {
  constructor() {
    super(new InitialCityListState());
    this.on(LoadCityListEvent, (event, emit) => this.loadCityListEvent(event, emit));
  }

  async loadCityListEvent(event: LoadCityListEvent, emit: Emit<CityListState>): Promise<void> {
    emit(new LoadingCityListState());
    const answer = await postForm("api/getCity_list.php", [["state_id", event.stateId]]);
    if (variantA(answer.status) === "success") {
      const data = requiredList(answer.json, "data");
      emit(new SuccessCityListState(data.map((row) => CityModel.fromJson(row))));
    } else {
      // The refusal text is read for its type only; the screen shows nothing for it.
      optionalText(answer.json, "error");
      emit(new FailCityListState());
    }
  }
}
