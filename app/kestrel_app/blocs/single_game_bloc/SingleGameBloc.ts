import { AllGameModel } from "../../models/all_game_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { asObject, ConversionError, optionalText } from "../../platform/json_text";
import { LoadSingleGameEvent, type SingleGameEvent } from "./SingleGameEvent";
import {
  FailSingleGameState,
  InitialSingleGameState,
  LoadingSingleGameState,
  type SingleGameState,
  SuccessSingleGameState,
} from "./SingleGameState";

/** The round in progress is element 0; an empty game object has no round at all. */
function currentRoundEnd(game: AllGameModel, keyCount: number): number {
  if (keyCount === 0) return 0;
  const end = game.last10result?.[0]?.intervalEndTimeMili;
  if (end === undefined) throw new ConversionError("the game has no round in progress");
  return end;
}

export class SingleGameBloc extends Bloc<SingleGameEvent, SingleGameState> {
  constructor() {
    super(new InitialSingleGameState());
    this.on(LoadSingleGameEvent, (event, emit) => this.loadSingleGameEvent(event, emit));
  }

  async loadSingleGameEvent(
    event: LoadSingleGameEvent,
    emit: Emit<SingleGameState>,
  ): Promise<void> {
    emit(new LoadingSingleGameState());
    const answer = await postForm("api/allGame.php", [["game_id", event.gameId]]);
    if (variantA(answer.status) === "success") {
      const data = asObject(asObject(answer.json).data);
      const status = optionalText(data, "gameStatus");
      const game = AllGameModel.fromJson(data);
      emit(
        new SuccessSingleGameState(game, currentRoundEnd(game, Object.keys(data).length), status),
      );
    } else {
      // Read only as a check: a mistyped message ends the handler without a state.
      optionalText(answer.json, "message");
      emit(new FailSingleGameState());
    }
  }
}
