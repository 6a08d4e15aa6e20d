export abstract class RegisterState {}

export class InitialRegisterState extends RegisterState {}

export class LoadingRegisterState extends RegisterState {}

export class SuccessRegisterState extends RegisterState {
  constructor(readonly message: string | undefined) {
    super();
  }
}

export class FailRegisterState extends RegisterState {
  constructor(readonly message: string | undefined) {
    super();
  }
}
