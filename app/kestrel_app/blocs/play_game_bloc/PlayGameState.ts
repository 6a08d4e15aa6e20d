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

/** The bet's request ended without a usable answer, or took too long: it may or may not stand. */
export class UnansweredPlayGameState extends PlayGameState {}
