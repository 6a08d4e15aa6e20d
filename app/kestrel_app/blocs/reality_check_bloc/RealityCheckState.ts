export abstract class RealityCheckState {}

export class InitialRealityCheckState extends RealityCheckState {}

export class SuccessRealityCheckState extends RealityCheckState {
  constructor(
    /** The session's start by the server's clock, to send with the next check. */
    readonly since: string,
    /** Won minus staked since then, in rupees. */
    readonly netResult: string,
  ) {
    super();
  }
}

export class FailRealityCheckState extends RealityCheckState {
  constructor(readonly message: string | undefined) {
    super();
  }
}
