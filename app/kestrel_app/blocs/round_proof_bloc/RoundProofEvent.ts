/**
 * Request to load and check the proof of one round.
 */
export abstract class RoundProofEvent {}

export class LoadRoundProofEvent extends RoundProofEvent {
  constructor(
    readonly gameId: string,
    readonly period: string,
  ) {
    super();
  }
}
