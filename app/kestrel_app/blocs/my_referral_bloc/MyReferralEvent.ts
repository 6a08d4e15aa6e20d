/**
 * Names the user whose referrals are to be loaded.
 */
export abstract class MyReferralEvent {}

export class LoadMyReferralEvent extends MyReferralEvent {
  constructor(readonly userId: string) {
    super();
  }
}
