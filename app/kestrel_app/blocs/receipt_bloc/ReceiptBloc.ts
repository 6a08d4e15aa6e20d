import { ReceiptModel } from "../../models/receipt_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { asObject, optionalText } from "../../platform/json_text";
import { LoadReceiptEvent, type ReceiptEvent } from "./ReceiptEvent";
import {
  FailReceiptState,
  InitialReceiptState,
  LoadingReceiptState,
  type ReceiptState,
  SuccessReceiptState,
} from "./ReceiptState";

export class ReceiptBloc extends Bloc<ReceiptEvent, ReceiptState> {
  constructor() {
    super(new InitialReceiptState());
    this.on(LoadReceiptEvent, (event, emit) => this.loadReceiptEvent(event, emit));
  }

  async loadReceiptEvent(event: LoadReceiptEvent, emit: Emit<ReceiptState>): Promise<void> {
    emit(new LoadingReceiptState());
    const answer = await postForm("api/receipt.php", [
      ["user_id", event.userId],
      ["receipt_type", event.receiptType],
      ["receipt_id", event.receiptId],
    ]);
    if (variantA(answer.status) === "success") {
      emit(new SuccessReceiptState(ReceiptModel.fromJson(asObject(answer.json).data)));
    } else {
      emit(new FailReceiptState(optionalText(answer.json, "message")));
    }
  }
}
