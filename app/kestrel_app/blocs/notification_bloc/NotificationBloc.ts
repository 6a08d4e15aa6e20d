import { NotificationModel } from "../../models/notification_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { optionalText, requiredList } from "../../platform/json_text";
import { LoadNotificationEvent, type NotificationEvent } from "./NotificationEvent";
import {
  FailNotificationState,
  InitialNotificationState,
  LoadingNotificationState,
  type NotificationState,
  SuccessNotificationState,
} from "./NotificationState";

export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  constructor() {
    super(new InitialNotificationState());
    this.on(LoadNotificationEvent, (_event, emit) => this.loadNotificationEvent(emit));
  }

  async loadNotificationEvent(emit: Emit<NotificationState>): Promise<void> {
    emit(new LoadingNotificationState());
    const answer = await postForm("api/game_notification_list.php", []);
    if (variantA(answer.status) === "success") {
      const data = requiredList(answer.json, "data");
      emit(new SuccessNotificationState(data.map((row) => NotificationModel.fromJson(row))));
    } else {
      emit(new FailNotificationState(optionalText(answer.json, "error")));
    }
  }
}
