import type { WithdrawalModel } from "../../models/withdrawal_model";

export abstract class WithdrawalHistoryState {}

export class InitialWithdrawalHistoryState extends WithdrawalHistoryState {}

export class LoadingWithdrawalHistoryState extends WithdrawalHistoryState {}

export class SuccessWithdrawalHistoryState extends WithdrawalHistoryState {
  constructor(readonly withdrawals: readonly WithdrawalModel[]) {
    super();
  }
}

export class FailWithdrawalHistoryState extends WithdrawalHistoryState {
  constructor(readonly error: string | undefined) {
    super();
  }
}
