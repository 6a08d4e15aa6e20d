export abstract class GameResultState {}

export class InitialGameResultState extends GameResultState {}

export class LoadingGameResultState extends GameResultState {}

export class SuccessGameResultState extends GameResultState {
  constructor(
    /** Decimal text without leading zeros. */
    readonly period: string,
    /** Decimal text, or "null" when the report gave no seconds. */
    readonly secondsLeft: string,
    /** Server seconds per real second; 1 unless the server runs a fast test clock. */
    readonly clockRate = 1,
  ) {
    super();
  }
}

export class FailGameResultState extends GameResultState {}
