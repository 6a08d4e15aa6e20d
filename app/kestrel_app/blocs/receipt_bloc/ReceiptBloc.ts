/*
 * Loads one receipt, chosen by user, receipt type and receipt id, and parses the answer's data
 * object into a ReceiptModel.
 */
import { ReceiptModel } from "../../models/receipt_model";
import { asObject, optionalText } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadReceiptEvent } from "./ReceiptEvent";
import {
  FailReceiptState,
  InitialReceiptState,
  LoadingReceiptState,
  SuccessReceiptState,
} from "./ReceiptState";

export class ReceiptBloc extends requestHolder({
  event: LoadReceiptEvent,
  states: {
    initial: InitialReceiptState,
    loading: LoadingReceiptState,
    success: SuccessReceiptState,
    fail: FailReceiptState,
  },
  path: "api/receipt.php",
  // The id needs its type beside it: a withdrawal uses the request's id and a deposit the
  // gateway's payment id.
  fields: (event) => [
    ["user_id", event.userId],
    ["receipt_type", event.receiptType],
    ["receipt_id", event.receiptId],
  ],
  status: statusA(),
  parse: (json) => ReceiptModel.fromJson(asObject(json).data),
  fail: (json) => optionalText(json, "message"),
}) {}
