import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { asObject, optionalText, requiredText } from "../../platform/json_text";
import { LoadRealityCheckEvent, type RealityCheckEvent } from "./RealityCheckEvent";
import {
  FailRealityCheckState,
  InitialRealityCheckState,
  type RealityCheckState,
  SuccessRealityCheckState,
} from "./RealityCheckState";

export class RealityCheckBloc extends Bloc<RealityCheckEvent, RealityCheckState> {
  constructor() {
    super(new InitialRealityCheckState());
    this.on(LoadRealityCheckEvent, (event, emit) => this.loadRealityCheckEvent(event, emit));
  }

  async loadRealityCheckEvent(
    event: LoadRealityCheckEvent,
    emit: Emit<RealityCheckState>,
  ): Promise<void> {
    const answer = await postForm("api/reality_check.php", [
      ["user_id", event.userId],
      ["since", event.since],
    ]);
    if (variantA(answer.status) === "success") {
      const data = asObject(answer.json).data;
      emit(
        new SuccessRealityCheckState(requiredText(data, "since"), requiredText(data, "net_result")),
      );
    } else {
      emit(new FailRealityCheckState(optionalText(answer.json, "message")));
    }
  }
}
