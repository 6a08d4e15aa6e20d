/*
 * States of a password change: success has an optional text, failure a required one.
 */
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type ChangePasswordState = RequestState<string | undefined, string>;

export class InitialChangePasswordState extends InitialState {}

export class LoadingChangePasswordState extends LoadingState {}

export class SuccessChangePasswordState extends SuccessState<string | undefined> {
  get message(): string | undefined {
    return this.payload;
  }
}

/**
 * The getter is called `error`, like the JSON key it is read from, so code written for a `message`
 * getter doesn't fit this state.
 */
export class FailChangePasswordState extends FailState<string> {
  get error(): string {
    return this.failure;
  }
}
