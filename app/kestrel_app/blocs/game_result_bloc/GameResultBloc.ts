import { GameResultModel } from "../../models/game_result_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { debugLog } from "../../platform/debug_log";
import { postForm, variantA } from "../../platform/http";
import { asObject, ConversionError, optionalText, requiredList } from "../../platform/json_text";
import { rememberSeedHash } from "../round_proof_bloc/seen_hashes";
import { type GameResultEvent, LoadGameResultEvent } from "./GameResultEvent";
import {
  FailGameResultState,
  type GameResultState,
  InitialGameResultState,
  LoadingGameResultState,
  SuccessGameResultState,
} from "./GameResultState";

/** Parsing drops leading zeros: a period written 0042 is handed on as 42. */
function periodNumber(text: string | undefined): string {
  if (text === undefined || !/^\d+$/.test(text)) {
    throw new ConversionError(`period "${text}" is not decimal digits`);
  }
  return BigInt(text).toString();
}

/** A missing or unusable rate is the real one. */
function clockRateOf(json: unknown): number {
  const rate = asObject(json).clock_rate;
  return typeof rate === "number" && Number.isFinite(rate) && rate > 0 ? rate : 1;
}

function successOf(rounds: readonly GameResultModel[], clockRate: number): SuccessGameResultState {
  const current = rounds[0];
  if (!current) return new SuccessGameResultState("0", "0", clockRate);
  return new SuccessGameResultState(
    periodNumber(current.intervalEndTime),
    String(current.timeLeftSecond ?? null),
    clockRate,
  );
}

/** The hash each round still without a result shows, for the draw check to hold it to later. */
function rememberOpenRounds(gameId: string | undefined, rounds: readonly GameResultModel[]): void {
  for (const round of rounds) {
    if (!round.result) void rememberSeedHash(gameId, round.intervalEndTime, round.seedHash);
  }
}

export class GameResultBloc extends Bloc<GameResultEvent, GameResultState> {
  constructor() {
    super(new InitialGameResultState());
    this.on(LoadGameResultEvent, (event, emit) => this.loadGameResultEvent(event, emit));
  }

  async loadGameResultEvent(
    event: LoadGameResultEvent,
    emit: Emit<GameResultState>,
  ): Promise<void> {
    emit(new LoadingGameResultState());
    const answer = await postForm("api/game_result_report.php", [
      ["game_id", event.gameId],
      ["user_id", event.userId],
    ]);
    if (variantA(answer.status) === "success") {
      debugLog("game result report:", answer.json);
      const rounds = requiredList(answer.json, "data").map(GameResultModel.fromJson);
      rememberOpenRounds(event.gameId, rounds);
      emit(successOf(rounds, clockRateOf(answer.json)));
    } else {
      // Read only as a check: a mistyped message ends the handler without a state.
      optionalText(answer.json, "message");
      emit(new FailGameResultState());
    }
  }
}
