import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { asObject, optionalText, requiredText } from "../../platform/json_text";
import { LoadReferralBonusEvent, type ReferralBonusEvent } from "./ReferralBonusEvent";
import {
  FailReferralBonusState,
  InitialReferralBonusState,
  LoadingReferralBonusState,
  type ReferralBonusState,
  SuccessReferralBonusState,
} from "./ReferralBonusState";

/** What a referral pays the referrer, as the server enforces it. */
export class ReferralBonusBloc extends Bloc<ReferralBonusEvent, ReferralBonusState> {
  constructor() {
    super(new InitialReferralBonusState());
    this.on(LoadReferralBonusEvent, (_event, emit) => this.loadReferralBonusEvent(emit));
  }

  async loadReferralBonusEvent(emit: Emit<ReferralBonusState>): Promise<void> {
    emit(new LoadingReferralBonusState());
    const answer = await postForm("api/referral_bonus.php", []);
    if (variantA(answer.status) === "success") {
      const data = asObject(answer.json).data;
      emit(new SuccessReferralBonusState(requiredText(data, "referral_bonus")));
    } else {
      emit(new FailReferralBonusState(optionalText(answer.json, "message")));
    }
  }
}
