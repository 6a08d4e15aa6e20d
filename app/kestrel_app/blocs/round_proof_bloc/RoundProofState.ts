/*
 * States of a round proof check. Once a load starts, each state names its round, so a screen can
 * tell which round a result or an error belongs to.
 */
import type { RoundProofModel } from "../../models/round_proof_model";
import type { DrawCheck, DrawRound } from "./draw_check";

export abstract class RoundProofState {}

export class InitialRoundProofState extends RoundProofState {}

export class LoadingRoundProofState extends RoundProofState {
  constructor(readonly round: DrawRound) {
    super();
  }
}

/**
 * Means that the proof was fetched, not that it holds: check may still list failures or say the
 * round is open.
 */
export class SuccessRoundProofState extends RoundProofState {
  constructor(
    readonly round: DrawRound,
    readonly proof: RoundProofModel,
    /** Worked out on this phone from the published proof. */
    readonly check: DrawCheck,
  ) {
    super();
  }
}

export class FailRoundProofState extends RoundProofState {
  constructor(
    readonly round: DrawRound,
    readonly error: string | undefined,
  ) {
    super();
  }
}
