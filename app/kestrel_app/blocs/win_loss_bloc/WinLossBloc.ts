/*
 * Turns one round's win/loss answer into the state a screen shows. The answer arrives by two
 * paths, a form request made on a check event or a JSON body carried in by a pushed event, and
 * both end in the same reading function, so they yield the same outcome states. A check passes
 * through the loading state first; a pushed answer goes straight to its outcome.
 */
import { RoundFigures } from "../../models/round_figures";
import { Bloc, type Emit } from "../../platform/bloc";
import { debugLog } from "../../platform/debug_log";
import { type FormField, postForm, variantB } from "../../platform/http";
import { anyAsText, asObject, optionalText, requiredText } from "../../platform/json_text";
import {
  CheckWinLossEvent,
  PushedWinLossEvent,
  ResetWinLossEvent,
  type WinLossEvent,
} from "./WinLossEvent";
import {
  FailWinLossState,
  InitialWinLossState,
  LoadingWinLossState,
  LossState,
  PendingWinLossState,
  type WinLossState,
  WinState,
} from "./WinLossState";

/** The round's figures are extras: a missing or mistyped one drops them, never the answer. */
function extraText(json: unknown, key: string): string | undefined {
  const value = asObject(json)[key];
  return typeof value === "string" ? value : undefined;
}

/** Only the JSON value true is a win; "true" or 1 are losses. */
function outcomeOf(json: unknown): WinLossState {
  // Read before the outcome is known, so a winning answer's message goes through requiredText too,
  // though only the loss state carries it.
  const message = requiredText(json, "message");
  const result = optionalText(json, "result");
  // With staked "200" and won "180.5" the figures hold 20000 and 18050 paise; if either is missing
  // or malformed, figures is undefined and the outcome still stands.
  const figures = RoundFigures.fromText(extraText(json, "staked"), extraText(json, "won"));
  if (asObject(json).isWin === true) {
    return new WinState(anyAsText(json, "WinAmount"), result, figures);
  }
  return new LossState(message, result, figures);
}

const RESULT_PENDING = "result_pending";

export class WinLossBloc extends Bloc<WinLossEvent, WinLossState> {
  constructor() {
    super(new InitialWinLossState());
    this.on(CheckWinLossEvent, (event, emit) => this.checkWinLossEvent(event, emit));
    this.on(ResetWinLossEvent, (_event, emit) => this.resetWinLossEvent(emit));
    this.on(PushedWinLossEvent, (event, emit) => emit(outcomeOf(event.json)));
  }

  async checkWinLossEvent(event: CheckWinLossEvent, emit: Emit<WinLossState>): Promise<void> {
    emit(new LoadingWinLossState());
    const fields: FormField[] = [
      ["gameId", event.gameId],
      ["userId", event.userId],
      ["timePeriod", event.period],
    ];
    debugLog("win/loss request:", Object.fromEntries(fields));
    const answer = await postForm("api/get_win_lost_status.php", fields);
    debugLog("win/loss status:", answer.status);
    switch (variantB(answer.status)) {
      case "success":
        debugLog("win/loss answer:", answer.json);
        emit(outcomeOf(answer.json));
        break;
      case "failure":
        // The text is read but not kept, since neither state below carries a message.
        requiredText(answer.json, "message");
        emit(
          asObject(answer.json).code === RESULT_PENDING
            ? new PendingWinLossState()
            : new FailWinLossState(),
        );
        break;
    }
  }

  /**
   * Puts the holder back into the state a check begins with, without sending a request.
   */
  resetWinLossEvent(emit: Emit<WinLossState>): void {
    emit(new LoadingWinLossState());
  }
}
