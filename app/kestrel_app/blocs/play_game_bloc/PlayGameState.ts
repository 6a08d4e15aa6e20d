import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export class InitialPlayGameState extends InitialState {}

export class LoadingPlayGameState extends LoadingState {}

/**
 * What the play screen reloads after a placed bet, as the server answered them with it: the
 * answers of the balance, the player's bets in the game and the play limits.
 */
export interface BetReloads {
  wallet: { data: unknown };
  history: { data: unknown };
  limits: { data: unknown };
}

export class SuccessPlayGameState extends SuccessState<string> {
  /** Absent when the server did not send them: the screen then asks for each itself. */
  constructor(
    message: string,
    readonly reloads?: BetReloads,
  ) {
    super(message);
  }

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
