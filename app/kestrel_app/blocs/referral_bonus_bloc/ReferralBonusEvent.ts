/**
 * Asks for the referral bonus and carries no data.
 */
export abstract class ReferralBonusEvent {}

export class LoadReferralBonusEvent extends ReferralBonusEvent {}
