/*
 * States of the profile save request. Success and failure both carry only the server's optional
 * message; the saved record itself is not part of either.
 */
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type UserDetailSaveState = RequestState<string | undefined, string | undefined>;

export class InitialUserDetailSaveState extends InitialState {}

export class LoadingUserDetailSaveState extends LoadingState {}

export class SuccessUserDetailSaveState extends SuccessState<string | undefined> {
  get message(): string | undefined {
    return this.payload;
  }
}

export class FailUserDetailSaveState extends FailState<string | undefined> {
  get message(): string | undefined {
    return this.failure;
  }
}
