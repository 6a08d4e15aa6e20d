export abstract class WinLossState {}

export class InitialWinLossState extends WinLossState {}

export class LoadingWinLossState extends WinLossState {}

export class WinState extends WinLossState {
  constructor(
    readonly winAmount: string,
    /** The number drawn, when the server said. */
    readonly result?: string,
  ) {
    super();
  }
}

export class LossState extends WinLossState {
  constructor(
    readonly message: string,
    readonly result?: string,
  ) {
    super();
  }
}

/** The round is not settled yet; asking again later may tell. */
export class PendingWinLossState extends WinLossState {}

export class FailWinLossState extends WinLossState {}
