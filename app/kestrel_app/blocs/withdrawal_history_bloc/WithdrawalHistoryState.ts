/*
 * Names the request states of the withdrawal history and gives their generic contents readable
 * names. The success state exposes its payload as the withdrawals and the fail state its failure
 * as the error, which may be undefined, so a reader must handle a failure without text.
 */
import type { WithdrawalModel } from "../../models/withdrawal_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type WithdrawalHistoryState = RequestState<readonly WithdrawalModel[], string | undefined>;

export class InitialWithdrawalHistoryState extends InitialState {}

export class LoadingWithdrawalHistoryState extends LoadingState {}

export class SuccessWithdrawalHistoryState extends SuccessState<readonly WithdrawalModel[]> {
  get withdrawals(): readonly WithdrawalModel[] {
    return this.payload;
  }
}

export class FailWithdrawalHistoryState extends FailState<string | undefined> {
  get error(): string | undefined {
    return this.failure;
  }
}
