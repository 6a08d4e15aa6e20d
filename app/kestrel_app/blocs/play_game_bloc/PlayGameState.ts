export abstract class PlayGameState {}

export class InitialPlayGameState extends PlayGameState {}

export class LoadingPlayGameState extends PlayGameState {}

export class SuccessPlayGameState extends PlayGameState {
  constructor(readonly message: string) {
    super();
  }
}

export class FailPlayGameState extends PlayGameState {
  constructor(readonly message: string) {
    super();
  }
}
