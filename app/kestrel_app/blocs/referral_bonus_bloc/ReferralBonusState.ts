export abstract class ReferralBonusState {}

export class InitialReferralBonusState extends ReferralBonusState {}

export class LoadingReferralBonusState extends ReferralBonusState {}

export class SuccessReferralBonusState extends ReferralBonusState {
  /** The bonus in rupee text; "0" when referrals pay nothing. */
  constructor(readonly bonus: string) {
    super();
  }

  get paysBonus(): boolean {
    return Number(this.bonus) > 0;
  }
}

export class FailReferralBonusState extends ReferralBonusState {
  constructor(readonly message: string | undefined) {
    super();
  }
}
