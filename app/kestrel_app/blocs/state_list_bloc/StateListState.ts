import type { StateModel } from "../../models/state_model";

export abstract class StateListState {}

export class InitialStateListState extends StateListState {}

export class LoadingStateListState extends StateListState {}

export class SuccessStateListState extends StateListState {
  constructor(readonly states: readonly StateModel[]) {
    super();
  }
}

export class FailStateListState extends StateListState {}
