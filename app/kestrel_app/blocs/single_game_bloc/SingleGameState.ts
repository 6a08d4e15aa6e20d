/*
 * States of the single game request. The success payload bundles the parsed game with two values
 * worked out beside it, and getters spare screens from reaching into the payload.
 */
import type { AllGameModel } from "../../models/all_game_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export interface SingleGame {
  readonly game: AllGameModel;
  /** End of the round in progress, milliseconds since the epoch; 0 for an empty game. */
  readonly endTime: number;
  /**
   * Read from the same data object as the game; undefined is allowed.
   */
  readonly gameStatus: string | undefined;
}

/**
 * The failure type is void, so a failed load carries no text to show.
 */
export type SingleGameState = RequestState<SingleGame, void>;

export class InitialSingleGameState extends InitialState {}

export class LoadingSingleGameState extends LoadingState {}

export class SuccessSingleGameState extends SuccessState<SingleGame> {
  get game(): AllGameModel {
    return this.payload.game;
  }

  get endTime(): number {
    return this.payload.endTime;
  }

  get gameStatus(): string | undefined {
    return this.payload.gameStatus;
  }
}

export class FailSingleGameState extends FailState<void> {}
