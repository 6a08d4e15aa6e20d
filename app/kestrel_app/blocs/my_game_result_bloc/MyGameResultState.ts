/*
 * States of loading a player's bets in one game. Success holds the parsed list, while a failure
 * carries nothing, so a screen can tell that it failed but not why.
 */
import type { MyResultModel } from "../../models/my_result_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type MyGameResultState = RequestState<readonly MyResultModel[], void>;

export class InitialMyGameResultState extends InitialState {}

export class LoadingMyGameResultState extends LoadingState {}

export class SuccessMyGameResultState extends SuccessState<readonly MyResultModel[]> {
  get list(): readonly MyResultModel[] {
    return this.payload;
  }
}

export class FailMyGameResultState extends FailState<void> {}
