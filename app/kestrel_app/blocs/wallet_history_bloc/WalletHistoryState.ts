import type { WalletHistoryModel } from "../../models/wallet_history_model";

export abstract class WalletHistoryState {}

export class InitialWalletHistoryState extends WalletHistoryState {}

export class LoadingWalletHistoryState extends WalletHistoryState {}

export class SuccessWalletHistoryState extends WalletHistoryState {
  constructor(readonly transactions: readonly WalletHistoryModel[]) {
    super();
  }
}

export class FailWalletHistoryState extends WalletHistoryState {
  constructor(readonly error: string | undefined) {
    super();
  }
}
