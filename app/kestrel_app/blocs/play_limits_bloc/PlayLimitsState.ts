/*
 * States of the play limits. Beside the usual request states there is one that reports the outcome
 * of a change but holds no limits, so a screen must take those from a success state.
 */
import type { PlayLimitsModel } from "../../models/play_limits_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export class InitialPlayLimitsState extends InitialState {}

export class LoadingPlayLimitsState extends LoadingState {}

export class SuccessPlayLimitsState extends SuccessState<PlayLimitsModel> {
  get limits(): PlayLimitsModel {
    return this.payload;
  }
}

export class FailPlayLimitsState extends FailState<string | undefined> {
  get message(): string | undefined {
    return this.failure;
  }
}

/** A change was accepted (message) or refused (error); the limits are loaded again after either. */
export class ChangedPlayLimitsState {
  /**
   * Code can tell this state apart by its kind, since it extends none of the shared states.
   */
  readonly kind = "changed";
  constructor(
    readonly message: string,
    readonly accepted: boolean,
  ) {}
}

export type PlayLimitsState =
  RequestState<PlayLimitsModel, string | undefined> | ChangedPlayLimitsState;
