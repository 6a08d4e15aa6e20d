export abstract class ChangePasswordState {}

export class InitialChangePasswordState extends ChangePasswordState {}

export class LoadingChangePasswordState extends ChangePasswordState {}

export class SuccessChangePasswordState extends ChangePasswordState {
  constructor(readonly message: string | undefined) {
    super();
  }
}

export class FailChangePasswordState extends ChangePasswordState {
  constructor(readonly error: string) {
    super();
  }
}
