export abstract class RegisterEvent {}

export class RegisterButtonClickEvent extends RegisterEvent {
  constructor(
    readonly invitationCode: string,
    readonly fullName: string,
    readonly email: string,
    readonly phone: string,
    readonly password: string,
    /** "dd-MM-yyyy", as the date picker writes it. */
    readonly dateOfBirth: string,
  ) {
    super();
  }
}
