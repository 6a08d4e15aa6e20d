export abstract class PlayGameEvent {}

export class PlayButtonClickEvent extends PlayGameEvent {
  constructor(
    readonly userId: string,
    readonly gameId: string | undefined,
    readonly chooseNumber: string,
    readonly amount: string,
  ) {
    super();
  }
}
