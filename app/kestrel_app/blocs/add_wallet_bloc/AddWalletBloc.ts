/*
 * Describes the payment check as one configured request: the click event supplies the form fields,
 * and the JSON answer becomes the success or failure state.
 */
import { anyAsText, optionalText } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { AddWalletButtonClickEvent } from "./AddWalletEvent";
import {
  FailAddWalletState,
  InitialAddWalletState,
  LoadingAddWalletState,
  SuccessAddWalletState,
} from "./AddWalletState";

/** The verify request: hands the gateway's payment back to the server, which credits the wallet. */
export class AddWalletBloc extends requestHolder({
  event: AddWalletButtonClickEvent,
  states: {
    initial: InitialAddWalletState,
    loading: LoadingAddWalletState,
    success: SuccessAddWalletState,
    fail: FailAddWalletState,
  },
  path: "api/verify_payment.php",
  // The names on the left are the endpoint's own keys, so renaming an event property must leave
  // them as they are.
  fields: (event) => [
    ["user_id", event.userId],
    ["payment_id", event.paymentId],
    ["razorpay_order_id", event.razorpayOrderId],
    ["razorpay_payment_id", event.razorpayPaymentId],
    ["payment_status", event.paymentStatus],
    ["razorpay_signature", event.razorpaySignature],
  ],
  status: statusA(),
  // A success may come without a message, which leaves the state's `message` undefined.
  parse: (json) => optionalText(json, "message"),
  fail: (json) => anyAsText(json, "message"),
}) {}
