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
