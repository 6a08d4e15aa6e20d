/*
 * States of the wallet history request. Success holds the transactions as a read-only list, which
 * may be empty; failure holds an optional server text, so a screen must cope with undefined.
 */
import type { WalletHistoryModel } from "../../models/wallet_history_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type WalletHistoryState = RequestState<readonly WalletHistoryModel[], string | undefined>;

export class InitialWalletHistoryState extends InitialState {}

export class LoadingWalletHistoryState extends LoadingState {}

export class SuccessWalletHistoryState extends SuccessState<readonly WalletHistoryModel[]> {
  get transactions(): readonly WalletHistoryModel[] {
    return this.payload;
  }
}

export class FailWalletHistoryState extends FailState<string | undefined> {
  get error(): string | undefined {
    return this.failure;
  }
}
