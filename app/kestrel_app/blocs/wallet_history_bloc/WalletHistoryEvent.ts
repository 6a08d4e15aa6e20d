/**
 * Request to load one user's wallet transactions.
 */
export abstract class WalletHistoryEvent {}

export class LoadWalletHistoryEvent extends WalletHistoryEvent {
  constructor(readonly userId: string) {
    super();
  }
}
