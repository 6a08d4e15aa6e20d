/**
 * Carries the user and the game whose played bets are requested.
 */
export abstract class MyGameResultEvent {}

export class LoadMyGameResultEvent extends MyGameResultEvent {
  constructor(
    readonly gameId: string | undefined,
    readonly userId: string,
  ) {
    super();
  }
}
