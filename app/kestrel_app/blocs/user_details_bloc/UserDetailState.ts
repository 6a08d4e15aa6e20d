/*
 * States of the user details request. Success carries the parsed record, failure an optional text
 * from the server, and getters give both a name that suits the screen.
 */
import type { UserDetailsModel } from "../../models/user_details_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type UserDetailState = RequestState<UserDetailsModel, string | undefined>;

export class InitialUserDetailState extends InitialState {}

export class LoadingUserDetailState extends LoadingState {}

export class SuccessUserDetailState extends SuccessState<UserDetailsModel> {
  get details(): UserDetailsModel {
    return this.payload;
  }
}

export class FailUserDetailState extends FailState<string | undefined> {
  get error(): string | undefined {
    return this.failure;
  }
}
