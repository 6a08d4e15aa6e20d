/**
 * Requests about a player's limits: reading them, setting one or taking a break. Each names the
 * user, whose limits are loaded again after a change.
 */
export abstract class PlayLimitsEvent {}

export class LoadPlayLimitsEvent extends PlayLimitsEvent {
  constructor(readonly userId: string) {
    super();
  }
}

export class SetPlayLimitEvent extends PlayLimitsEvent {
  constructor(
    readonly userId: string,
    readonly limitType: string,
    /** Whole rupees; empty removes the limit. */
    readonly amount: string,
  ) {
    super();
  }
}

export class TakeBreakEvent extends PlayLimitsEvent {
  constructor(
    readonly userId: string,
    readonly breakType: string,
  ) {
    super();
  }
}
