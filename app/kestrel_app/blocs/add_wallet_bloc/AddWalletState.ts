/*
 * States of the payment check, built on the shared request states, so a screen can tell them apart
 * by class.
 */
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type AddWalletState = RequestState<string | undefined, string>;

export class InitialAddWalletState extends InitialState {}

export class LoadingAddWalletState extends LoadingState {}

/**
 * `message` is a reading name for the payload; undefined means the server confirmed without any
 * text.
 */
export class SuccessAddWalletState extends SuccessState<string | undefined> {
  get message(): string | undefined {
    return this.payload;
  }
}

export class FailAddWalletState extends FailState<string> {
  get message(): string {
    return this.failure;
  }
}
