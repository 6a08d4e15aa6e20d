import { anyAsText, asObject, optionalText } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { AddWithdrawalButtonClickEvent } from "./AddWithdrawalEvent";
import {
  FailAddWithdrawalState,
  InitialAddWithdrawalState,
  LoadingAddWithdrawalState,
  SuccessAddWithdrawalState,
  type WithdrawalRefusal,
} from "./AddWithdrawalState";

/** A request without an answer this long is sent once more, with the same request id. */
export const WITHDRAWAL_RESEND_MS = 7_000;

function refusalOf(json: unknown): WithdrawalRefusal {
  const code = asObject(json).code;
  return { message: anyAsText(json, "message"), code: typeof code === "string" ? code : undefined };
}

export class AddWithdrawalBloc extends requestHolder({
  event: AddWithdrawalButtonClickEvent,
  states: {
    initial: InitialAddWithdrawalState,
    loading: LoadingAddWithdrawalState,
    success: SuccessAddWithdrawalState,
    fail: FailAddWithdrawalState,
  },
  path: "api/withdrawal-request.php",
  fields: (event) => [
    ["user_id", event.userId],
    ["request_amount", event.amount],
    ["request_id", event.requestId],
  ],
  // The server makes one withdrawal per request id, so sending it again is safe.
  resendAfterMs: WITHDRAWAL_RESEND_MS,
  status: statusA(),
  parse: (json) => optionalText(json, "message"),
  fail: refusalOf,
}) {}
