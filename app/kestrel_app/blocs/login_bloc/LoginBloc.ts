import { writeSignInRecord } from "../../models/sign_in_record";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantB } from "../../platform/http";
import { requiredText } from "../../platform/json_text";
import { obtain } from "../../platform/preferences";
import { LoginButtonClickEvent, type LoginEvent } from "./LoginEvent";
import {
  FailLoginState,
  InitialLoginState,
  LoadingLoginState,
  type LoginState,
  SuccessLoginState,
} from "./LoginState";

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor() {
    super(new InitialLoginState());
    this.on(LoginButtonClickEvent, (event, emit) => this.loginButtonClickEvent(event, emit));
  }

  async loginButtonClickEvent(event: LoginButtonClickEvent, emit: Emit<LoginState>): Promise<void> {
    emit(new LoadingLoginState());
    const answer = await postForm("api/user-login.php", [
      ["user_email", event.identifier],
      ["user_pass", event.password],
    ]);
    switch (variantB(answer.status)) {
      case "success":
        writeSignInRecord(await obtain(), answer.json);
        emit(new SuccessLoginState());
        break;
      case "failure":
        emit(new FailLoginState(requiredText(answer.json, "error")));
        break;
    }
  }
}
