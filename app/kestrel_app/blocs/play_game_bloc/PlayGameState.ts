import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export class InitialPlayGameState extends InitialState {}

export class LoadingPlayGameState extends LoadingState {}

export class SuccessPlayGameState extends SuccessState<string> {
  get message(): string {
    return this.payload;
  }
}

export class FailPlayGameState extends FailState<string> {
  get message(): string {
    return this.failure;
  }
}

/** The bet's request ended without a usable answer, or took too long: it may or may not stand. */
export class UnansweredPlayGameState {
  readonly kind = "unanswered";
}

export type PlayGameState = RequestState<string, string> | UnansweredPlayGameState;
