import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { anyAsText, asObject, optionalText } from "../../platform/json_text";
import { sendWithOneResend } from "../../platform/resend";
import { AddWithdrawalButtonClickEvent, type AddWithdrawalEvent } from "./AddWithdrawalEvent";
import {
  type AddWithdrawalState,
  FailAddWithdrawalState,
  InitialAddWithdrawalState,
  LoadingAddWithdrawalState,
  SuccessAddWithdrawalState,
} from "./AddWithdrawalState";

/** A request without an answer this long is sent once more, with the same request id. */
export const WITHDRAWAL_RESEND_MS = 7_000;

export class AddWithdrawalBloc extends Bloc<AddWithdrawalEvent, AddWithdrawalState> {
  constructor() {
    super(new InitialAddWithdrawalState());
    this.on(AddWithdrawalButtonClickEvent, (event, emit) =>
      this.addWithdrawalButtonClickEvent(event, emit),
    );
  }

  async addWithdrawalButtonClickEvent(
    event: AddWithdrawalButtonClickEvent,
    emit: Emit<AddWithdrawalState>,
  ): Promise<void> {
    emit(new LoadingAddWithdrawalState());
    // The server makes one withdrawal per request id, so sending it again is safe.
    const send = () =>
      postForm("api/withdrawal-request.php", [
        ["user_id", event.userId],
        ["request_amount", event.amount],
        ["request_id", event.requestId],
      ]);
    const answer = await sendWithOneResend(send, WITHDRAWAL_RESEND_MS);
    if (variantA(answer.status) === "success") {
      emit(new SuccessAddWithdrawalState(optionalText(answer.json, "message")));
    } else {
      const code = asObject(answer.json).code;
      emit(
        new FailAddWithdrawalState(
          anyAsText(answer.json, "message"),
          typeof code === "string" ? code : undefined,
        ),
      );
    }
  }
}
