/*
 * Loads number statistics for one game and window, and tags the loading, success and fail states
 * with both so a screen can tell which request they belong to. Each call takes a ticket before it
 * posts, and emits its outcome only if no later call has taken one since.
 */
import { NumberStatsModel } from "../../models/number_stats_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { asObject, optionalText } from "../../platform/json_text";
import { LoadNumberStatsEvent, type NumberStatsEvent } from "./NumberStatsEvent";
import {
  FailNumberStatsState,
  InitialNumberStatsState,
  LoadingNumberStatsState,
  type NumberStatsState,
  SuccessNumberStatsState,
} from "./NumberStatsState";

export class NumberStatsBloc extends Bloc<NumberStatsEvent, NumberStatsState> {
  // Switching windows quickly must not let the earlier answer land last and win.
  #latest = 0;

  constructor() {
    super(new InitialNumberStatsState());
    this.on(LoadNumberStatsEvent, (event, emit) => this.loadNumberStatsEvent(event, emit));
  }

  async loadNumberStatsEvent(
    event: LoadNumberStatsEvent,
    emit: Emit<NumberStatsState>,
  ): Promise<void> {
    // Two quick calls take tickets 1 and 2. If the first answer arrives last, 1 no longer equals
    // #latest, which is 2, and that answer is dropped.
    const ticket = ++this.#latest;
    // This call holds the newest ticket at this point, so loading needs no check.
    emit(new LoadingNumberStatsState(event.gameId, event.window));
    const answer = await postForm("api/number_stats.php", [
      ["game_id", event.gameId],
      ["window", event.window],
    ]);
    if (variantA(answer.status) === "success") {
      const stats = NumberStatsModel.fromJson(asObject(answer.json).data);
      if (ticket === this.#latest) {
        emit(new SuccessNumberStatsState(event.gameId, event.window, stats));
      }
    } else {
      const text = optionalText(answer.json, "message");
      if (ticket === this.#latest) emit(new FailNumberStatsState(event.gameId, event.window, text));
    }
  }
}
