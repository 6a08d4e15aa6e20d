import { WithdrawalModel } from "../../models/withdrawal_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { debugLog } from "../../platform/debug_log";
import { postForm, variantA } from "../../platform/http";
import { optionalText, requiredList } from "../../platform/json_text";
import { LoadWithdrawalHistoryEvent, type WithdrawalHistoryEvent } from "./WithdrawalHistoryEvent";
import {
  FailWithdrawalHistoryState,
  InitialWithdrawalHistoryState,
  LoadingWithdrawalHistoryState,
  SuccessWithdrawalHistoryState,
  type WithdrawalHistoryState,
} from "./WithdrawalHistoryState";

export class WithdrawalHistoryBloc extends Bloc<WithdrawalHistoryEvent, WithdrawalHistoryState> {
  constructor() {
    super(new InitialWithdrawalHistoryState());
    this.on(LoadWithdrawalHistoryEvent, (event, emit) =>
      this.loadWithdrawalHistoryEvent(event, emit),
    );
  }

  async loadWithdrawalHistoryEvent(
    event: LoadWithdrawalHistoryEvent,
    emit: Emit<WithdrawalHistoryState>,
  ): Promise<void> {
    emit(new LoadingWithdrawalHistoryState());
    const answer = await postForm("api/withdrawal-history.php", [["user_id", event.userId]]);
    debugLog("withdrawal history status:", answer.status);
    if (variantA(answer.status, [200, 201]) === "success") {
      const data = requiredList(answer.json, "data");
      emit(new SuccessWithdrawalHistoryState(data.map((row) => WithdrawalModel.fromJson(row))));
    } else {
      emit(new FailWithdrawalHistoryState(optionalText(answer.json, "error")));
    }
  }
}
