import { MyResultModel } from "../../models/my_result_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { optionalText, requiredList } from "../../platform/json_text";
import { LoadMyGameResultEvent, type MyGameResultEvent } from "./MyGameResultEvent";
import {
  FailMyGameResultState,
  InitialMyGameResultState,
  LoadingMyGameResultState,
  type MyGameResultState,
  SuccessMyGameResultState,
} from "./MyGameResultState";

export class MyGameResultBloc extends Bloc<MyGameResultEvent, MyGameResultState> {
  constructor() {
    super(new InitialMyGameResultState());
    this.on(LoadMyGameResultEvent, (event, emit) => this.loadMyGameResultEvent(event, emit));
  }

  async loadMyGameResultEvent(
    event: LoadMyGameResultEvent,
    emit: Emit<MyGameResultState>,
  ): Promise<void> {
    emit(new LoadingMyGameResultState());
    const answer = await postForm("api/single_user_playgame_history.php", [
      ["user_id", event.userId],
      ["game_id", event.gameId],
    ]);
    if (variantA(answer.status) === "success") {
      const bets = requiredList(answer.json, "data").map(MyResultModel.fromJson);
      emit(new SuccessMyGameResultState(bets));
    } else {
      // Read only as a check: a mistyped message ends the handler without a state.
      optionalText(answer.json, "message");
      emit(new FailMyGameResultState());
    }
  }
}
