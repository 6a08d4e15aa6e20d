export abstract class BirthDateState {}

export class InitialBirthDateState extends BirthDateState {}

export class LoadingBirthDateState extends BirthDateState {}

export class SuccessBirthDateState extends BirthDateState {
  constructor(readonly message: string | undefined) {
    super();
  }
}

export class FailBirthDateState extends BirthDateState {
  constructor(readonly message: string | undefined) {
    super();
  }
}
