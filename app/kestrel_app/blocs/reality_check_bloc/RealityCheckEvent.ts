export abstract class RealityCheckEvent {}

/** Asks for the result since the session began; an empty start begins a session now. */
export class LoadRealityCheckEvent extends RealityCheckEvent {
  constructor(
    readonly userId: string,
    readonly since: string,
  ) {
    super();
  }
}
