import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { anyAsText, optionalText } from "../../platform/json_text";
import { AddWalletButtonClickEvent, type AddWalletEvent } from "./AddWalletEvent";
import {
  type AddWalletState,
  FailAddWalletState,
  InitialAddWalletState,
  LoadingAddWalletState,
  SuccessAddWalletState,
} from "./AddWalletState";

/** The verify request: hands the gateway's payment back to the server, which credits the wallet. */
export class AddWalletBloc extends Bloc<AddWalletEvent, AddWalletState> {
  constructor() {
    super(new InitialAddWalletState());
    this.on(AddWalletButtonClickEvent, (event, emit) =>
      this.addWalletButtonClickEvent(event, emit),
    );
  }

  async addWalletButtonClickEvent(
    event: AddWalletButtonClickEvent,
    emit: Emit<AddWalletState>,
  ): Promise<void> {
    emit(new LoadingAddWalletState());
    const answer = await postForm("api/verify_payment.php", [
      ["user_id", event.userId],
      ["payment_id", event.paymentId],
      ["razorpay_order_id", event.razorpayOrderId],
      ["razorpay_payment_id", event.razorpayPaymentId],
      ["payment_status", event.paymentStatus],
      ["razorpay_signature", event.razorpaySignature],
    ]);
    if (variantA(answer.status) === "success") {
      emit(new SuccessAddWalletState(optionalText(answer.json, "message")));
    } else {
      emit(new FailAddWalletState(anyAsText(answer.json, "message")));
    }
  }
}
