import type { RoundFigures } from "../../models/round_figures";

export abstract class WinLossState {}

export class InitialWinLossState extends WinLossState {}

export class LoadingWinLossState extends WinLossState {}

export class WinState extends WinLossState {
  constructor(
    readonly winAmount: string,
    /** The number drawn, when the server said. */
    readonly result?: string,
    /** The player's stakes and winnings in the round, when the server said. */
    readonly figures?: RoundFigures,
  ) {
    super();
  }
}

export class LossState extends WinLossState {
  constructor(
    readonly message: string,
    readonly result?: string,
    readonly figures?: RoundFigures,
  ) {
    super();
  }
}

/** The round is not settled yet; asking again later may tell. */
export class PendingWinLossState extends WinLossState {}

export class FailWinLossState extends WinLossState {}
