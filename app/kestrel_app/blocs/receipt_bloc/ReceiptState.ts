import type { ReceiptModel } from "../../models/receipt_model";

export abstract class ReceiptState {}

export class InitialReceiptState extends ReceiptState {}

export class LoadingReceiptState extends ReceiptState {}

export class SuccessReceiptState extends ReceiptState {
  constructor(readonly receipt: ReceiptModel) {
    super();
  }
}

export class FailReceiptState extends ReceiptState {
  constructor(readonly message: string | undefined) {
    super();
  }
}
