export abstract class ForgotPasswordState {}

export class InitialForgotPasswordState extends ForgotPasswordState {}

export class LoadingForgotPasswordState extends ForgotPasswordState {}

export class SuccessForgotPasswordState extends ForgotPasswordState {
  constructor(readonly message: string) {
    super();
  }
}

export class FailForgotPasswordState extends ForgotPasswordState {
  constructor(readonly message: string) {
    super();
  }
}
