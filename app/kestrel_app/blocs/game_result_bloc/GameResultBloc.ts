import { GameResultModel } from "../../models/game_result_model";
import { debugLog } from "../../platform/debug_log";
import { asObject, ConversionError, optionalText, requiredList } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { rememberSeedHash } from "../round_proof_bloc/seen_hashes";
import { LoadGameResultEvent } from "./GameResultEvent";
import {
  type CurrentRound,
  FailGameResultState,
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

function currentRoundOf(rounds: readonly GameResultModel[], clockRate: number): CurrentRound {
  const current = rounds[0];
  if (!current) return { period: "0", secondsLeft: "0", clockRate };
  return {
    period: periodNumber(current.intervalEndTime),
    secondsLeft: String(current.timeLeftSecond ?? null),
    clockRate,
  };
}

/** The hash each round still without a result shows, for the draw check to hold it to later. */
function rememberOpenRounds(gameId: string | undefined, rounds: readonly GameResultModel[]): void {
  for (const round of rounds) {
    if (!round.result) void rememberSeedHash(gameId, round.intervalEndTime, round.seedHash);
  }
}

export class GameResultBloc extends requestHolder({
  event: LoadGameResultEvent,
  states: {
    initial: InitialGameResultState,
    loading: LoadingGameResultState,
    success: SuccessGameResultState,
    fail: FailGameResultState,
  },
  path: "api/game_result_report.php",
  fields: (event) => [
    ["game_id", event.gameId],
    ["user_id", event.userId],
  ],
  status: statusA(),
  parse: (json, event) => {
    debugLog("game result report:", json);
    const rounds = requiredList(json, "data").map(GameResultModel.fromJson);
    rememberOpenRounds(event.gameId, rounds);
    return currentRoundOf(rounds, clockRateOf(json));
  },
  // Read only as a check: a mistyped message ends the handler without a state.
  fail: (json) => void optionalText(json, "message"),
}) {}
