/**
 * Carries the identifier and password of one login attempt.
 */
export abstract class LoginEvent {}

export class LoginButtonClickEvent extends LoginEvent {
  constructor(
    readonly identifier: string,
    readonly password: string,
  ) {
    super();
  }
}
