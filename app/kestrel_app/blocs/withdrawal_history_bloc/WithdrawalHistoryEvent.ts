/**
 * Carries the id of the user whose withdrawals are to be loaded.
 */
export abstract class WithdrawalHistoryEvent {}

export class LoadWithdrawalHistoryEvent extends WithdrawalHistoryEvent {
  constructor(readonly userId: string) {
    super();
  }
}
