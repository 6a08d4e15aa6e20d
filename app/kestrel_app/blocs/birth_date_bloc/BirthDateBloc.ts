import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { optionalText } from "../../platform/json_text";
import { type BirthDateEvent, SaveBirthDateEvent } from "./BirthDateEvent";
import {
  type BirthDateState,
  FailBirthDateState,
  InitialBirthDateState,
  LoadingBirthDateState,
  SuccessBirthDateState,
} from "./BirthDateState";

/** Saves the date of birth that an account without one gives before its next top-up. */
export class BirthDateBloc extends Bloc<BirthDateEvent, BirthDateState> {
  constructor() {
    super(new InitialBirthDateState());
    this.on(SaveBirthDateEvent, (event, emit) => this.saveBirthDateEvent(event, emit));
  }

  async saveBirthDateEvent(event: SaveBirthDateEvent, emit: Emit<BirthDateState>): Promise<void> {
    emit(new LoadingBirthDateState());
    const answer = await postForm("api/set_birth_date.php", [
      ["user_id", event.userId],
      ["dob", event.dateOfBirth],
    ]);
    const message = optionalText(answer.json, "message");
    if (variantA(answer.status) === "success") emit(new SuccessBirthDateState(message));
    else emit(new FailBirthDateState(message));
  }
}
