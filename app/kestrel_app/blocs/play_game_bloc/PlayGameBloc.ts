import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantB } from "../../platform/http";
import { requiredText } from "../../platform/json_text";
import { sendWithOneResend } from "../../platform/resend";
import { PlayButtonClickEvent, type PlayGameEvent } from "./PlayGameEvent";
import {
  type BetReloads,
  FailPlayGameState,
  InitialPlayGameState,
  LoadingPlayGameState,
  type PlayGameState,
  SuccessPlayGameState,
  UnansweredPlayGameState,
} from "./PlayGameState";

/** How long a bet may wait for its answer before the Play area is offered again. */
export const BET_STALL_MS = 15_000;
/** A bet without an answer this long is sent once more, with the same request id. */
export const BET_RESEND_MS = 7_000;

function isAnswer(value: unknown): value is { data: unknown } {
  return typeof value === "object" && value !== null && "data" in value;
}

/** The three answers a placed bet came with, or undefined unless it came with all of them. */
function betReloads(json: unknown): BetReloads | undefined {
  if (typeof json !== "object" || json === null) return undefined;
  const { wallet, history, limits } = json as Record<string, unknown>;
  if (!isAnswer(wallet) || !isAnswer(history) || !isAnswer(limits)) return undefined;
  return { wallet, history, limits };
}

export class PlayGameBloc extends Bloc<PlayGameEvent, PlayGameState> {
  constructor() {
    super(new InitialPlayGameState());
    this.on(PlayButtonClickEvent, (event, emit) => this.playButtonClickEvent(event, emit));
  }

  /**
   * The holder is shared by every play screen, so a bet that never gets a usable answer must not
   * leave it loading: it moves on when the request ends without one, or after 15 seconds.
   */
  async playButtonClickEvent(
    event: PlayButtonClickEvent,
    emit: Emit<PlayGameState>,
  ): Promise<void> {
    const loading = new LoadingPlayGameState();
    emit(loading);
    const giveUp = () => {
      if (this.state === loading) emit(new UnansweredPlayGameState());
    };
    const stall = setTimeout(giveUp, BET_STALL_MS);
    try {
      await this.#placeBet(event, emit);
    } finally {
      clearTimeout(stall);
      giveUp();
    }
  }

  async #placeBet(event: PlayButtonClickEvent, emit: Emit<PlayGameState>): Promise<void> {
    // The server places one bet per request id, so sending it again is safe.
    const send = () =>
      postForm("api/playgame_report.php", [
        ["game_id", event.gameId],
        ["user_id", event.userId],
        ["choose_number", event.chooseNumber],
        ["bet_amount", event.amount],
        ["request_id", event.requestId],
        ["with_reloads", "1"],
      ]);
    const answer = await sendWithOneResend(send, BET_RESEND_MS);
    switch (variantB(answer.status)) {
      case "success":
        emit(
          new SuccessPlayGameState(requiredText(answer.json, "message"), betReloads(answer.json)),
        );
        break;
      case "failure":
        emit(new FailPlayGameState(requiredText(answer.json, "message")));
        break;
    }
  }
}
