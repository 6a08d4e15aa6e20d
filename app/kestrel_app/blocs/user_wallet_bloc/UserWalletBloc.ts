import { UserWalletModel } from "../../models/user_wallet_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { asObject, optionalText } from "../../platform/json_text";
import { LoadUserWalletEvent, type UserWalletEvent } from "./UserWalletEvent";
import {
  FailUserWalletState,
  InitialUserWalletState,
  LoadingUserWalletState,
  SuccessUserWalletState,
  type UserWalletState,
} from "./UserWalletState";

export class UserWalletBloc extends Bloc<UserWalletEvent, UserWalletState> {
  constructor() {
    super(new InitialUserWalletState());
    this.on(LoadUserWalletEvent, (event, emit) => this.loadUserWalletEvent(event, emit));
  }

  async loadUserWalletEvent(
    event: LoadUserWalletEvent,
    emit: Emit<UserWalletState>,
  ): Promise<void> {
    emit(new LoadingUserWalletState());
    const answer = await postForm("api/userWallet.php", [["user_id", event.userId]]);
    if (variantA(answer.status) === "success") {
      const data = asObject(asObject(answer.json).data);
      emit(new SuccessUserWalletState(UserWalletModel.fromJson(data)));
    } else {
      emit(new FailUserWalletState(optionalText(answer.json, "error")));
    }
  }
}
