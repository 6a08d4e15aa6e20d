/*
 * States of loading the referral bonus, with the amount held as text and a failure message that
 * may be undefined.
 */
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type ReferralBonusState = RequestState<string, string | undefined>;

export class InitialReferralBonusState extends InitialState {}

export class LoadingReferralBonusState extends LoadingState {}

export class SuccessReferralBonusState extends SuccessState<string> {
  /** The bonus in rupee text; "0" when referrals pay nothing. */
  get bonus(): string {
    return this.payload;
  }

  /**
   * A bonus of "50" gives true and "0" gives false; text that is not a number becomes NaN, which
   * also gives false.
   */
  get paysBonus(): boolean {
    return Number(this.bonus) > 0;
  }
}

export class FailReferralBonusState extends FailState<string | undefined> {
  get message(): string | undefined {
    return this.failure;
  }
}
