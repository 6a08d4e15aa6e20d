import { Bloc, type Emit } from "../../platform/bloc";
import { debugLog } from "../../platform/debug_log";
import { postForm, variantA } from "../../platform/http";
import { anyAsText, optionalText } from "../../platform/json_text";
import { ChangePasswordButtonClickEvent, type ChangePasswordEvent } from "./ChangePasswordEvent";
import {
  type ChangePasswordState,
  FailChangePasswordState,
  InitialChangePasswordState,
  LoadingChangePasswordState,
  SuccessChangePasswordState,
} from "./ChangePasswordState";

export class ChangePasswordBloc extends Bloc<ChangePasswordEvent, ChangePasswordState> {
  constructor() {
    super(new InitialChangePasswordState());
    this.on(ChangePasswordButtonClickEvent, (event, emit) =>
      this.changePasswordButtonClickEvent(event, emit),
    );
  }

  async changePasswordButtonClickEvent(
    event: ChangePasswordButtonClickEvent,
    emit: Emit<ChangePasswordState>,
  ): Promise<void> {
    emit(new LoadingChangePasswordState());
    const answer = await postForm("api/change-password.php", [
      ["user_id", event.userId],
      ["old_pass", event.oldPassword],
      ["new_pass", event.newPassword],
    ]);
    debugLog("change password status:", answer.status);
    if (variantA(answer.status) === "success") {
      emit(new SuccessChangePasswordState(optionalText(answer.json, "message")));
    } else {
      emit(new FailChangePasswordState(anyAsText(answer.json, "error")));
    }
  }
}
