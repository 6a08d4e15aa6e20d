import type { PlayLimitsModel } from "../../models/play_limits_model";

export abstract class PlayLimitsState {}

export class InitialPlayLimitsState extends PlayLimitsState {}

export class LoadingPlayLimitsState extends PlayLimitsState {}

export class SuccessPlayLimitsState extends PlayLimitsState {
  constructor(readonly limits: PlayLimitsModel) {
    super();
  }
}

export class FailPlayLimitsState extends PlayLimitsState {
  constructor(readonly message: string | undefined) {
    super();
  }
}

/** A change was accepted (message) or refused (error); the limits are loaded again after either. */
export class ChangedPlayLimitsState extends PlayLimitsState {
  constructor(
    readonly message: string,
    readonly accepted: boolean,
  ) {
    super();
  }
}
