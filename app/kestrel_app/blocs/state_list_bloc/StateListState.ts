/*
 * States of the state list request: success holds the parsed rows as a read-only list, and failure
 * holds nothing, since its type is void.
 */
import type { StateModel } from "../../models/state_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type StateListState = RequestState<readonly StateModel[], void>;

export class InitialStateListState extends InitialState {}

export class LoadingStateListState extends LoadingState {}

export class SuccessStateListState extends SuccessState<readonly StateModel[]> {
  get states(): readonly StateModel[] {
    return this.payload;
  }
}

export class FailStateListState extends FailState<void> {}
