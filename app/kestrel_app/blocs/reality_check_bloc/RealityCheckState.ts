import {
  FailState,
  InitialState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export interface PlaySessionResult {
  /** The session's start by the server's clock, to send with the next check. */
  readonly since: string;
  /** Won minus staked since then, in rupees. */
  readonly netResult: string;
}

export type RealityCheckState = RequestState<PlaySessionResult, string | undefined>;

export class InitialRealityCheckState extends InitialState {}

export class SuccessRealityCheckState extends SuccessState<PlaySessionResult> {
  get since(): string {
    return this.payload.since;
  }

  get netResult(): string {
    return this.payload.netResult;
  }
}

export class FailRealityCheckState extends FailState<string | undefined> {
  get message(): string | undefined {
    return this.failure;
  }
}
