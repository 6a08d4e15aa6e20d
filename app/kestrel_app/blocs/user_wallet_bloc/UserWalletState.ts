/*
 * States of the wallet request. Success carries the parsed wallet and failure an optional server
 * text; the getters only rename the payload and failure of the shared states.
 */
import type { UserWalletModel } from "../../models/user_wallet_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type UserWalletState = RequestState<UserWalletModel, string | undefined>;

export class InitialUserWalletState extends InitialState {}

export class LoadingUserWalletState extends LoadingState {}

export class SuccessUserWalletState extends SuccessState<UserWalletModel> {
  get wallet(): UserWalletModel {
    return this.payload;
  }
}

export class FailUserWalletState extends FailState<string | undefined> {
  get error(): string | undefined {
    return this.failure;
  }
}
