/**
 * Carries the game id and user id that a round-result request posts.
 */
export abstract class GameResultEvent {}

export class LoadGameResultEvent extends GameResultEvent {
  constructor(
    readonly gameId: string | undefined,
    readonly userId: string,
  ) {
    super();
  }
}
