/*
 * States of the game list: success holds the parsed models, and failure holds the server's text if
 * it gave one.
 */
import type { AllGameModel } from "../../models/all_game_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

/**
 * Read-only, so a screen that sorts or filters must work on a copy and leaves the state's list
 * intact.
 */
type Games = readonly AllGameModel[];

export type AllGameState = RequestState<Games, string | undefined>;

export class InitialAllGameState extends InitialState {}

export class LoadingAllGameState extends LoadingState {}

export class SuccessAllGameState extends SuccessState<Games> {
  get list(): Games {
    return this.payload;
  }
}

export class FailAllGameState extends FailState<string | undefined> {
  get message(): string | undefined {
    return this.failure;
  }
}
