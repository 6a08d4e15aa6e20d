/*
 * States of the referral request. Success exposes the parsed list as it stands, without copying
 * it, and a failure exposes the answer's message, so a screen has to allow for that message being
 * undefined.
 */
import type { MyReferralModel } from "../../models/my_referral_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type MyReferralState = RequestState<readonly MyReferralModel[], string | undefined>;

export class InitialMyReferralState extends InitialState {}

export class LoadingMyReferralState extends LoadingState {}

export class SuccessMyReferralState extends SuccessState<readonly MyReferralModel[]> {
  get referrals(): readonly MyReferralModel[] {
    return this.payload;
  }
}

export class FailMyReferralState extends FailState<string | undefined> {
  get message(): string | undefined {
    return this.failure;
  }
}
