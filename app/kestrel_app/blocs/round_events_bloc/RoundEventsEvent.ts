export abstract class RoundEventsEvent {}

/** Opens the game's stream for the user, in place of any stream open before. */
export class OpenRoundEventsEvent extends RoundEventsEvent {
  constructor(
    readonly gameId: string | undefined,
    readonly userId: string,
  ) {
    super();
  }
}

export class CloseRoundEventsEvent extends RoundEventsEvent {}
