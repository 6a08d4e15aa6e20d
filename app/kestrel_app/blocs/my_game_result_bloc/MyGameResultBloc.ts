import { MyResultModel } from "../../models/my_result_model";
import { ConversionError, optionalText, requiredList } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadMyGameResultEvent } from "./MyGameResultEvent";
import {
  FailMyGameResultState,
  InitialMyGameResultState,
  LoadingMyGameResultState,
  SuccessMyGameResultState,
} from "./MyGameResultState";

export class MyGameResultBloc extends requestHolder({
  event: LoadMyGameResultEvent,
  states: {
    initial: InitialMyGameResultState,
    loading: LoadingMyGameResultState,
    success: SuccessMyGameResultState,
    fail: FailMyGameResultState,
  },
  path: "api/single_user_playgame_history.php",
  fields: (event) => [
    ["user_id", event.userId],
    ["game_id", event.gameId],
  ],
  status: statusA(),
  parse: (json) => requiredList(json, "data").map(MyResultModel.fromJson),
  // Read only as a check: a mistyped message ends the handler without a state.
  fail: (json) => void optionalText(json, "message"),
}) {}

/**
 * The list with a settled round's bets in place of the same bets as they were; null when one of
 * them is not in the list (placed elsewhere since it loaded) or cannot be read, so the list
 * has to be loaded again.
 */
export function withRoundBets(
  list: readonly MyResultModel[],
  pushed: readonly unknown[],
): MyResultModel[] | null {
  const settled = new Map<string | undefined, MyResultModel>();
  try {
    for (const json of pushed) {
      const bet = MyResultModel.fromJson(json);
      settled.set(bet.gameReportId, bet);
    }
  } catch (error) {
    if (error instanceof ConversionError) return null;
    throw error;
  }
  const known = new Set(list.map((bet) => bet.gameReportId));
  for (const id of settled.keys()) if (id === undefined || !known.has(id)) return null;
  return list.map((bet) => settled.get(bet.gameReportId) ?? bet);
}
