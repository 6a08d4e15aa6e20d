import type { UserWalletModel } from "../../models/user_wallet_model";

export abstract class UserWalletState {}

export class InitialUserWalletState extends UserWalletState {}

export class LoadingUserWalletState extends UserWalletState {}

export class SuccessUserWalletState extends UserWalletState {
  constructor(readonly wallet: UserWalletModel) {
    super();
  }
}

export class FailUserWalletState extends UserWalletState {
  constructor(readonly error: string | undefined) {
    super();
  }
}
