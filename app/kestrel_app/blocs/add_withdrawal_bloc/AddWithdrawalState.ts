export abstract class AddWithdrawalState {}

export class InitialAddWithdrawalState extends AddWithdrawalState {}

export class LoadingAddWithdrawalState extends AddWithdrawalState {}

export class SuccessAddWithdrawalState extends AddWithdrawalState {
  constructor(readonly message: string | undefined) {
    super();
  }
}

export class FailAddWithdrawalState extends AddWithdrawalState {
  constructor(
    readonly message: string,
    /** The refusal's machine-readable reason, when the server gave one. */
    readonly code?: string,
  ) {
    super();
  }
}
