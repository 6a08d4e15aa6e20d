import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { anyAsText, asObject, optionalText } from "../../platform/json_text";
import { AddWithdrawalButtonClickEvent, type AddWithdrawalEvent } from "./AddWithdrawalEvent";
import {
  type AddWithdrawalState,
  FailAddWithdrawalState,
  InitialAddWithdrawalState,
  LoadingAddWithdrawalState,
  SuccessAddWithdrawalState,
} from "./AddWithdrawalState";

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
    const answer = await postForm("api/withdrawal-request.php", [
      ["user_id", event.userId],
      ["request_amount", event.amount],
    ]);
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
