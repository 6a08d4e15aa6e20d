import { AllGameModel } from "../../models/all_game_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { optionalText, requiredList } from "../../platform/json_text";
import { type AllGameEvent, LoadAllGameEvent } from "./AllGameEvent";
import {
  type AllGameState,
  FailAllGameState,
  InitialAllGameState,
  LoadingAllGameState,
  SuccessAllGameState,
} from "./AllGameState";

export class AllGameBloc extends Bloc<AllGameEvent, AllGameState> {
  constructor() {
    super(new InitialAllGameState());
    this.on(LoadAllGameEvent, (_event, emit) => this.loadVehicleListEvent(emit));
  }

  async loadVehicleListEvent(emit: Emit<AllGameState>): Promise<void> {
    emit(new LoadingAllGameState());
    const answer = await postForm("api/allGame.php", []);
    if (variantA(answer.status) === "success") {
      const games = requiredList(answer.json, "data").map(AllGameModel.fromJson);
      emit(new SuccessAllGameState(games));
    } else {
      emit(new FailAllGameState(optionalText(answer.json, "message")));
    }
  }
}
