import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantB } from "../../platform/http";
import { optionalText } from "../../platform/json_text";
import { RegisterButtonClickEvent, type RegisterEvent } from "./RegisterEvent";
import {
  FailRegisterState,
  InitialRegisterState,
  LoadingRegisterState,
  type RegisterState,
  SuccessRegisterState,
} from "./RegisterState";

export class RegisterBloc extends Bloc<RegisterEvent, RegisterState> {
  constructor() {
    super(new InitialRegisterState());
    this.on(RegisterButtonClickEvent, (event, emit) => this.registerButtonClickEvent(event, emit));
  }

  async registerButtonClickEvent(
    event: RegisterButtonClickEvent,
    emit: Emit<RegisterState>,
  ): Promise<void> {
    emit(new LoadingRegisterState());
    const answer = await postForm("api/user-register.php", [
      ["first_name", event.fullName],
      ["user_email", event.email],
      ["user_phone", event.phone],
      ["user_pass", event.password],
      ["ref_by", event.invitationCode],
      ["dob", event.dateOfBirth],
    ]);
    switch (variantB(answer.status, [200, 201])) {
      case "success":
        emit(new SuccessRegisterState(optionalText(answer.json, "message")));
        break;
      case "failure":
        emit(new FailRegisterState(optionalText(answer.json, "message")));
        break;
    }
  }
}
