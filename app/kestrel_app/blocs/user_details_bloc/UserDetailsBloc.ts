import { UserDetailsModel } from "../../models/user_details_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { debugLog } from "../../platform/debug_log";
import { postForm, variantA } from "../../platform/http";
import { asObject, optionalText } from "../../platform/json_text";
import {
  FailUserDetailState,
  InitialUserDetailState,
  LoadingUserDetailState,
  SuccessUserDetailState,
  type UserDetailState,
} from "./UserDetailState";
import { LoadUserDetailsEvent, type UserDetailsEvent } from "./UserDetailsEvent";

export class UserDetailsBloc extends Bloc<UserDetailsEvent, UserDetailState> {
  constructor() {
    super(new InitialUserDetailState());
    this.on(LoadUserDetailsEvent, (event, emit) => this.loadUserDetailsEvent(event, emit));
  }

  async loadUserDetailsEvent(event: LoadUserDetailsEvent, emit: Emit<UserDetailState>) {
    emit(new LoadingUserDetailState());
    debugLog("user details user_id:", event.userId);
    const answer = await postForm("api/get-user-list.php", [["user_id", event.userId]]);
    debugLog("user details status:", answer.status);
    if (variantA(answer.status) === "success") {
      const data = asObject(asObject(answer.json).data);
      debugLog("user details data:", data);
      const details = UserDetailsModel.fromJson(data);
      debugLog("user details record:", details.toJson());
      emit(new SuccessUserDetailState(details));
    } else {
      emit(new FailUserDetailState(optionalText(answer.json, "error")));
    }
  }
}
