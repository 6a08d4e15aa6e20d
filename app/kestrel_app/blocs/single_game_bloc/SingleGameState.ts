import type { AllGameModel } from "../../models/all_game_model";

export abstract class SingleGameState {}

export class InitialSingleGameState extends SingleGameState {}

export class LoadingSingleGameState extends SingleGameState {}

export class SuccessSingleGameState extends SingleGameState {
  constructor(
    readonly game: AllGameModel,
    /** End of the round in progress, milliseconds since the epoch; 0 for an empty game. */
    readonly endTime: number,
    readonly gameStatus: string | undefined,
  ) {
    super();
  }
}

export class FailSingleGameState extends SingleGameState {}
