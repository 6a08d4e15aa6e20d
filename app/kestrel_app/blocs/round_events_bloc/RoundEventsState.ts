import type { SettledRound } from "../../models/settled_round";

export abstract class RoundEventsState {
  /** Whether the server will push the next round's end. */
  get live(): boolean {
    return false;
  }
}

export class InitialRoundEventsState extends RoundEventsState {}

/** Asking for the stream. */
export class ConnectingRoundEventsState extends RoundEventsState {}

/** The stream broke or could not be opened; it is asked for again after a while. */
export class WaitingRoundEventsState extends RoundEventsState {}

/** The server said the stream is live. */
export class LiveRoundEventsState extends RoundEventsState {
  override get live(): boolean {
    return true;
  }
}

/** A round of the game settled; the stream stays live. */
export class SettledRoundEventsState extends LiveRoundEventsState {
  constructor(readonly round: SettledRound) {
    super();
  }
}

/** The server refused the stream; it is not asked for again until the screen opens again. */
export class RefusedRoundEventsState extends RoundEventsState {}

export class ClosedRoundEventsState extends RoundEventsState {}
