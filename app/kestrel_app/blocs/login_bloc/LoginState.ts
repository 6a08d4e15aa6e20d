export abstract class LoginState {}

export class InitialLoginState extends LoginState {}

export class LoadingLoginState extends LoginState {}

export class SuccessLoginState extends LoginState {}

export class FailLoginState extends LoginState {
  constructor(readonly error: string) {
    super();
  }
}
