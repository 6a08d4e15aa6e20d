export abstract class AddWalletState {}

export class InitialAddWalletState extends AddWalletState {}

export class LoadingAddWalletState extends AddWalletState {}

export class SuccessAddWalletState extends AddWalletState {
  constructor(readonly message: string | undefined) {
    super();
  }
}

export class FailAddWalletState extends AddWalletState {
  constructor(readonly message: string) {
    super();
  }
}
