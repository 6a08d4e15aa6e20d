/**
 * Request to load the wallet of one user.
 */
export abstract class UserWalletEvent {}

export class LoadUserWalletEvent extends UserWalletEvent {
  constructor(readonly userId: string) {
    super();
  }
}
