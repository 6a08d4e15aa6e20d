import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export interface CurrentRound {
  /** Decimal text without leading zeros. */
  readonly period: string;
  /** Decimal text, or "null" when the report gave no seconds. */
  readonly secondsLeft: string;
  /** Server seconds per real second; 1 unless the server runs a fast test clock. */
  readonly clockRate: number;
}

export type GameResultState = RequestState<CurrentRound, void>;

export class InitialGameResultState extends InitialState {}

export class LoadingGameResultState extends LoadingState {}

export class SuccessGameResultState extends SuccessState<CurrentRound> {
  get period(): string {
    return this.payload.period;
  }

  get secondsLeft(): string {
    return this.payload.secondsLeft;
  }

  get clockRate(): number {
    return this.payload.clockRate;
  }
}

export class FailGameResultState extends FailState<void> {}
