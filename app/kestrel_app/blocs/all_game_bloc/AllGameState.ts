import type { AllGameModel } from "../../models/all_game_model";

export abstract class AllGameState {}

export class InitialAllGameState extends AllGameState {}

export class LoadingAllGameState extends AllGameState {}

export class SuccessAllGameState extends AllGameState {
  constructor(readonly list: readonly AllGameModel[]) {
    super();
  }
}

export class FailAllGameState extends AllGameState {
  constructor(readonly message: string | undefined) {
    super();
  }
}
