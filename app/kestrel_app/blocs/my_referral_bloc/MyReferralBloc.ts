import { MyReferralModel } from "../../models/my_referral_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { debugLog } from "../../platform/debug_log";
import { postForm, variantA } from "../../platform/http";
import { optionalText, requiredList } from "../../platform/json_text";
import { LoadMyReferralEvent, type MyReferralEvent } from "./MyReferralEvent";
import {
  FailMyReferralState,
  InitialMyReferralState,
  LoadingMyReferralState,
  type MyReferralState,
  SuccessMyReferralState,
} from "./MyReferralState";

export class MyReferralBloc extends Bloc<MyReferralEvent, MyReferralState> {
  constructor() {
    super(new InitialMyReferralState());
    this.on(LoadMyReferralEvent, (event, emit) => this.loadMyReferralEvent(event, emit));
  }

  async loadMyReferralEvent(event: LoadMyReferralEvent, emit: Emit<MyReferralState>) {
    emit(new LoadingMyReferralState());
    debugLog("my referrals user_id:", event.userId);
    const answer = await postForm("api/myreferal.php", [["user_id", event.userId]]);
    if (variantA(answer.status) === "success") {
      const data = requiredList(answer.json, "data");
      emit(new SuccessMyReferralState(data.map((row) => MyReferralModel.fromJson(row))));
    } else {
      emit(new FailMyReferralState(optionalText(answer.json, "message")));
    }
  }
}
