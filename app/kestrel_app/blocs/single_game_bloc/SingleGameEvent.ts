/**
 * Request to load one game by its id.
 */
export abstract class SingleGameEvent {}

export class LoadSingleGameEvent extends SingleGameEvent {
  constructor(readonly gameId: string | undefined) {
    super();
  }
}
