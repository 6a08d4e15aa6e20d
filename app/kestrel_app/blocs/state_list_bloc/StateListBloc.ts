import { StateModel } from "../../models/state_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { optionalText, requiredList } from "../../platform/json_text";
import { LoadStateListEvent, type StateListEvent } from "./StateListEvent";
import {
  FailStateListState,
  InitialStateListState,
  LoadingStateListState,
  type StateListState,
  SuccessStateListState,
} from "./StateListState";

export class StateListBloc extends Bloc<StateListEvent, StateListState> {
  constructor() {
    super(new InitialStateListState());
    this.on(LoadStateListEvent, (_event, emit) => this.loadStateListEvent(emit));
  }

  async loadStateListEvent(emit: Emit<StateListState>): Promise<void> {
    emit(new LoadingStateListState());
    const answer = await postForm("api/getState_list.php", []);
    if (variantA(answer.status) === "success") {
      const data = requiredList(answer.json, "data");
      emit(new SuccessStateListState(data.map((row) => StateModel.fromJson(row))));
    } else {
      // The refusal text is read for its type only; the screen shows nothing for it.
      optionalText(answer.json, "error");
      emit(new FailStateListState());
    }
  }
}
