import { WalletHistoryModel } from "../../models/wallet_history_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { optionalText, requiredList } from "../../platform/json_text";
import { LoadWalletHistoryEvent, type WalletHistoryEvent } from "./WalletHistoryEvent";
import {
  FailWalletHistoryState,
  InitialWalletHistoryState,
  LoadingWalletHistoryState,
  SuccessWalletHistoryState,
  type WalletHistoryState,
} from "./WalletHistoryState";

export class WalletHistoryBloc extends Bloc<WalletHistoryEvent, WalletHistoryState> {
  constructor() {
    super(new InitialWalletHistoryState());
    this.on(LoadWalletHistoryEvent, (event, emit) => this.loadVehicleListEvent(event, emit));
  }

  async loadVehicleListEvent(
    event: LoadWalletHistoryEvent,
    emit: Emit<WalletHistoryState>,
  ): Promise<void> {
    emit(new LoadingWalletHistoryState());
    const answer = await postForm("api/wallettransaction.php", [["user_id", event.userId]]);
    if (variantA(answer.status) === "success") {
      const data = requiredList(answer.json, "data");
      emit(new SuccessWalletHistoryState(data.map((row) => WalletHistoryModel.fromJson(row))));
    } else {
      emit(new FailWalletHistoryState(optionalText(answer.json, "error")));
    }
  }
}
