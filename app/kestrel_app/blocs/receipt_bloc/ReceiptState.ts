/*
 * States of loading a receipt. Success hands out the parsed model, and a failure hands out the
 * answer's message, which may be undefined, so a screen needs a text of its own for that case.
 */
import type { ReceiptModel } from "../../models/receipt_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type ReceiptState = RequestState<ReceiptModel, string | undefined>;

export class InitialReceiptState extends InitialState {}

export class LoadingReceiptState extends LoadingState {}

export class SuccessReceiptState extends SuccessState<ReceiptModel> {
  get receipt(): ReceiptModel {
    return this.payload;
  }
}

export class FailReceiptState extends FailState<string | undefined> {
  get message(): string | undefined {
    return this.failure;
  }
}
