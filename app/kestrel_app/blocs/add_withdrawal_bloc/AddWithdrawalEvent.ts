export abstract class AddWithdrawalEvent {}

export class AddWithdrawalButtonClickEvent extends AddWithdrawalEvent {
  constructor(
    readonly amount: string,
    readonly userId: string,
  ) {
    super();
  }
}
