export abstract class BirthDateEvent {}

export class SaveBirthDateEvent extends BirthDateEvent {
  constructor(
    readonly userId: string,
    /** "dd-MM-yyyy", as the date picker writes it. */
    readonly dateOfBirth: string,
  ) {
    super();
  }
}
