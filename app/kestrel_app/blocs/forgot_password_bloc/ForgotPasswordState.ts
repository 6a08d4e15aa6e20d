/*
 * States of a password recovery request; success and failure both carry a text.
 */
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type ForgotPasswordState = RequestState<string, string>;

export class InitialForgotPasswordState extends InitialState {}

export class LoadingForgotPasswordState extends LoadingState {}

export class SuccessForgotPasswordState extends SuccessState<string> {
  get message(): string {
    return this.payload;
  }
}

/**
 * The type matches the success state's text, so a screen can show either `message` without a
 * fallback.
 */
export class FailForgotPasswordState extends FailState<string> {
  get message(): string {
    return this.failure;
  }
}
