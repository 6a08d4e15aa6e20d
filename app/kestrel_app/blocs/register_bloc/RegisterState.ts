/*
 * States of the registration request, built on the shared request states. Success and failure each
 * carry an optional server text, which both expose under the same name, message.
 */
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type RegisterState = RequestState<string | undefined, string | undefined>;

export class InitialRegisterState extends InitialState {}

export class LoadingRegisterState extends LoadingState {}

export class SuccessRegisterState extends SuccessState<string | undefined> {
  get message(): string | undefined {
    return this.payload;
  }
}

export class FailRegisterState extends FailState<string | undefined> {
  get message(): string | undefined {
    return this.failure;
  }
}
