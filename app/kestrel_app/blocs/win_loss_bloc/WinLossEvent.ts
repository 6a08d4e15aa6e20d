export abstract class WinLossEvent {}

export class CheckWinLossEvent extends WinLossEvent {
  constructor(
    readonly userId: string,
    readonly gameId: string | undefined,
    readonly period: string | undefined,
  ) {
    super();
  }
}

export class ResetWinLossEvent extends WinLossEvent {}

/** The answer for a round that the server pushed, read as the request's answer is. */
export class PushedWinLossEvent extends WinLossEvent {
  constructor(readonly json: unknown) {
    super();
  }
}
