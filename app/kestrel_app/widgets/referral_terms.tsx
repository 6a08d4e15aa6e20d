import { useEffect } from "react";
import { ReferralBonusBloc } from "../blocs/referral_bonus_bloc/ReferralBonusBloc";
import { LoadReferralBonusEvent } from "../blocs/referral_bonus_bloc/ReferralBonusEvent";
import {
  type ReferralBonusState,
  SuccessReferralBonusState,
} from "../blocs/referral_bonus_bloc/ReferralBonusState";
import { useBloc, useBlocState } from "../platform/bloc_react";

/** The referral bonus the server pays now, loaded each time a referral screen opens. */
export function useReferralBonus(): ReferralBonusState {
  const bloc = useBloc(ReferralBonusBloc);
  useEffect(() => {
    void bloc.add(new LoadReferralBonusEvent());
  }, [bloc]);
  return useBlocState(bloc);
}

/** The bonus on offer, or null while it is unknown or when referrals pay nothing. */
export function offeredBonus(state: ReferralBonusState): string | null {
  return state instanceof SuccessReferralBonusState && state.paysBonus ? state.bonus : null;
}

export function bonusIsOff(state: ReferralBonusState): boolean {
  return state instanceof SuccessReferralBonusState && !state.paysBonus;
}
