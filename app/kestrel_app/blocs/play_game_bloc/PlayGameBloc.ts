import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantB } from "../../platform/http";
import { requiredText } from "../../platform/json_text";
import { PlayButtonClickEvent, type PlayGameEvent } from "./PlayGameEvent";
import {
  FailPlayGameState,
  InitialPlayGameState,
  LoadingPlayGameState,
  type PlayGameState,
  SuccessPlayGameState,
} from "./PlayGameState";

export class PlayGameBloc extends Bloc<PlayGameEvent, PlayGameState> {
  constructor() {
    super(new InitialPlayGameState());
    this.on(PlayButtonClickEvent, (event, emit) => this.playButtonClickEvent(event, emit));
  }

  async playButtonClickEvent(
    event: PlayButtonClickEvent,
    emit: Emit<PlayGameState>,
  ): Promise<void> {
    emit(new LoadingPlayGameState());
    const answer = await postForm("api/playgame_report.php", [
      ["game_id", event.gameId],
      ["user_id", event.userId],
      ["choose_number", event.chooseNumber],
      ["bet_amount", event.amount],
    ]);
    switch (variantB(answer.status)) {
      case "success":
        emit(new SuccessPlayGameState(requiredText(answer.json, "message")));
        break;
      case "failure":
        emit(new FailPlayGameState(requiredText(answer.json, "message")));
        break;
    }
  }
}
