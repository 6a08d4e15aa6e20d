import { AllGameModel } from "../../models/all_game_model";
import { asObject, ConversionError, optionalText } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadSingleGameEvent } from "./SingleGameEvent";
import {
  FailSingleGameState,
  InitialSingleGameState,
  LoadingSingleGameState,
  type SingleGame,
  SuccessSingleGameState,
} from "./SingleGameState";

/** The round in progress is element 0; an empty game object has no round at all. */
function currentRoundEnd(game: AllGameModel, keyCount: number): number {
  if (keyCount === 0) return 0;
  const end = game.last10result?.[0]?.intervalEndTimeMili;
  if (end === undefined) throw new ConversionError("the game has no round in progress");
  return end;
}

function singleGameOf(json: unknown): SingleGame {
  const data = asObject(asObject(json).data);
  const gameStatus = optionalText(data, "gameStatus");
  const game = AllGameModel.fromJson(data);
  return { game, endTime: currentRoundEnd(game, Object.keys(data).length), gameStatus };
}

export class SingleGameBloc extends requestHolder({
  event: LoadSingleGameEvent,
  states: {
    initial: InitialSingleGameState,
    loading: LoadingSingleGameState,
    success: SuccessSingleGameState,
    fail: FailSingleGameState,
  },
  path: "api/allGame.php",
  fields: (event) => [["game_id", event.gameId]],
  status: statusA(),
  parse: singleGameOf,
  // Read only as a check: a mistyped message ends the handler without a state.
  fail: (json) => void optionalText(json, "message"),
}) {}
