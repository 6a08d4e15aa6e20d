/**
 * Event of the password form, with both passwords and a possibly undefined user id.
 */
export abstract class ChangePasswordEvent {}

export class ChangePasswordButtonClickEvent extends ChangePasswordEvent {
  constructor(
    readonly oldPassword: string,
    readonly newPassword: string,
    readonly userId: string | undefined,
  ) {
    super();
  }
}
