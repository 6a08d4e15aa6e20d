export abstract class NumberStatsEvent {}

export class LoadNumberStatsEvent extends NumberStatsEvent {
  constructor(
    readonly gameId: string,
    /** How many of the latest settled rounds: "100" or "1000". */
    readonly window: string,
  ) {
    super();
  }
}
