/*
 * Reads a player's play limits and sends changes to them. Both kinds of change share one method,
 * which posts, emits the outcome and then runs the load again. A listener therefore sees changed,
 * then loading, then success or fail, as long as the requests complete.
 */
import { PlayLimitsModel } from "../../models/play_limits_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { type FormField, postForm, variantA } from "../../platform/http";
import { anyAsText, asObject, optionalText } from "../../platform/json_text";
import {
  LoadPlayLimitsEvent,
  type PlayLimitsEvent,
  SetPlayLimitEvent,
  TakeBreakEvent,
} from "./PlayLimitsEvent";
import {
  ChangedPlayLimitsState,
  FailPlayLimitsState,
  InitialPlayLimitsState,
  LoadingPlayLimitsState,
  type PlayLimitsState,
  SuccessPlayLimitsState,
} from "./PlayLimitsState";

export class PlayLimitsBloc extends Bloc<PlayLimitsEvent, PlayLimitsState> {
  constructor() {
    super(new InitialPlayLimitsState());
    this.on(LoadPlayLimitsEvent, (event, emit) => this.loadPlayLimitsEvent(event, emit));
    this.on(SetPlayLimitEvent, (event, emit) =>
      this.change(event.userId, "api/set_play_limit.php", emit, [
        ["limit_type", event.limitType],
        ["limit_amount", event.amount],
      ]),
    );
    this.on(TakeBreakEvent, (event, emit) =>
      this.change(event.userId, "api/take_break.php", emit, [["break_type", event.breakType]]),
    );
  }

  /**
   * Also called by change, so its states can follow a ChangedPlayLimitsState as well as a load
   * event.
   */
  async loadPlayLimitsEvent(event: LoadPlayLimitsEvent, emit: Emit<PlayLimitsState>) {
    emit(new LoadingPlayLimitsState());
    const answer = await postForm("api/play_limits.php", [["user_id", event.userId]]);
    if (variantA(answer.status) === "success") {
      emit(new SuccessPlayLimitsState(PlayLimitsModel.fromJson(asObject(answer.json).data)));
    } else {
      emit(new FailPlayLimitsState(optionalText(answer.json, "message")));
    }
  }

  async change(
    userId: string,
    path: string,
    emit: Emit<PlayLimitsState>,
    fields: readonly FormField[],
  ): Promise<void> {
    const answer = await postForm(path, [["user_id", userId], ...fields]);
    const accepted = variantA(answer.status) === "success";
    // Emitted before the reload, so the outcome is reported before loading takes its place. A
    // refusal comes this way too, with accepted false, and not as FailPlayLimitsState.
    emit(new ChangedPlayLimitsState(anyAsText(answer.json, "message"), accepted));
    // Called directly rather than added as a new event, so the reload runs within the same
    // handler.
    await this.loadPlayLimitsEvent(new LoadPlayLimitsEvent(userId), emit);
  }
}
