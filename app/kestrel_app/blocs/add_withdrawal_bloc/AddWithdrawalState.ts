/*
 * States of a withdrawal request: success carries an optional text, while failure carries a
 * refusal with both text and code.
 */
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

/**
 * The text is required but the code is not, so callers need a path for a refusal without a code.
 */
export interface WithdrawalRefusal {
  readonly message: string;
  /** The refusal's machine-readable reason, when the server gave one. */
  readonly code: string | undefined;
}

export type AddWithdrawalState = RequestState<string | undefined, WithdrawalRefusal>;

export class InitialAddWithdrawalState extends InitialState {}

export class LoadingAddWithdrawalState extends LoadingState {}

export class SuccessAddWithdrawalState extends SuccessState<string | undefined> {
  get message(): string | undefined {
    return this.payload;
  }
}

export class FailAddWithdrawalState extends FailState<WithdrawalRefusal> {
  get message(): string {
    return this.failure.message;
  }

  /**
   * Undefined when the answer had no code or one that wasn't a string.
   */
  get code(): string | undefined {
    return this.failure.code;
  }
}
