/**
 * Event of the recovery form, carrying the identifier as given.
 */
export abstract class ForgotPasswordEvent {}

export class ForgotButtonClickEvent extends ForgotPasswordEvent {
  constructor(readonly identifier: string) {
    super();
  }
}
