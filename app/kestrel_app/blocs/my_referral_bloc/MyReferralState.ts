import type { MyReferralModel } from "../../models/my_referral_model";

export abstract class MyReferralState {}

export class InitialMyReferralState extends MyReferralState {}

export class LoadingMyReferralState extends MyReferralState {}

export class SuccessMyReferralState extends MyReferralState {
  constructor(readonly referrals: readonly MyReferralModel[]) {
    super();
  }
}

export class FailMyReferralState extends MyReferralState {
  constructor(readonly message: string | undefined) {
    super();
  }
}
