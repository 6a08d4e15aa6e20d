import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantB } from "../../platform/http";
import { requiredText } from "../../platform/json_text";
import { ForgotButtonClickEvent, type ForgotPasswordEvent } from "./ForgotPasswordEvent";
import {
  FailForgotPasswordState,
  type ForgotPasswordState,
  InitialForgotPasswordState,
  LoadingForgotPasswordState,
  SuccessForgotPasswordState,
} from "./ForgotPasswordState";

export class ForgotPasswordBloc extends Bloc<ForgotPasswordEvent, ForgotPasswordState> {
  constructor() {
    super(new InitialForgotPasswordState());
    this.on(ForgotButtonClickEvent, (event, emit) =>
      this.forgotPasswordButtonClickEvent(event, emit),
    );
  }

  async forgotPasswordButtonClickEvent(
    event: ForgotButtonClickEvent,
    emit: Emit<ForgotPasswordState>,
  ): Promise<void> {
    emit(new LoadingForgotPasswordState());
    const answer = await postForm("api/forgot_password.php", [["user_email", event.identifier]]);
    switch (variantB(answer.status)) {
      case "success":
        emit(new SuccessForgotPasswordState(requiredText(answer.json, "message")));
        break;
      case "failure":
        emit(new FailForgotPasswordState(requiredText(answer.json, "message")));
        break;
    }
  }
}
