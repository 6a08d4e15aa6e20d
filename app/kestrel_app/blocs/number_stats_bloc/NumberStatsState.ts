/*
 * States of the number statistics, with their own base class instead of the shared request states.
 * After the initial one, each carries the game and window it was asked for, so a screen can match
 * it to its current choice.
 */
import type { NumberStatsModel } from "../../models/number_stats_model";

export abstract class NumberStatsState {}

export class InitialNumberStatsState extends NumberStatsState {}

export class LoadingNumberStatsState extends NumberStatsState {
  constructor(
    readonly gameId: string,
    readonly window: string,
  ) {
    super();
  }
}

export class SuccessNumberStatsState extends NumberStatsState {
  constructor(
    readonly gameId: string,
    readonly window: string,
    readonly stats: NumberStatsModel,
  ) {
    super();
  }
}

export class FailNumberStatsState extends NumberStatsState {
  constructor(
    readonly gameId: string,
    readonly window: string,
    readonly error: string | undefined,
  ) {
    super();
  }
}
