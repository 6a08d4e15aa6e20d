/*
 * Login states: success carries no value, since the sign-in record is stored instead, and a
 * failure carries the error text.
 */
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type LoginState = RequestState<void, string>;

export class InitialLoginState extends InitialState {}

export class LoadingLoginState extends LoadingState {}

export class SuccessLoginState extends SuccessState<void> {}

export class FailLoginState extends FailState<string> {
  get error(): string {
    return this.failure;
  }
}
