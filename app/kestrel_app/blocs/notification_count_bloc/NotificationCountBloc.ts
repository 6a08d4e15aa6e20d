import { Bloc, type Emit } from "../../platform/bloc";
import { type FormField, postForm, variantA } from "../../platform/http";
import { asObject, optionalText, requiredText } from "../../platform/json_text";
import {
  LoadNotificationCountEvent,
  MarkNotificationsReadEvent,
  type NotificationCountEvent,
} from "./NotificationCountEvent";
import {
  FailNotificationCountState,
  InitialNotificationCountState,
  type NotificationCountState,
  SuccessNotificationCountState,
} from "./NotificationCountState";

/** The bell's unread count, kept per account on the server so it follows the player. */
export class NotificationCountBloc extends Bloc<NotificationCountEvent, NotificationCountState> {
  constructor() {
    super(new InitialNotificationCountState());
    this.on(LoadNotificationCountEvent, (event, emit) =>
      this.count(emit, "api/notification_unread.php", [["user_id", event.userId]]),
    );
    this.on(MarkNotificationsReadEvent, (event, emit) =>
      this.count(emit, "api/notification_read.php", [
        ["user_id", event.userId],
        ["notification_id", event.notificationId],
      ]),
    );
  }

  async count(emit: Emit<NotificationCountState>, path: string, fields: FormField[]) {
    const answer = await postForm(path, fields);
    if (variantA(answer.status) === "success") {
      const unread = Number(requiredText(asObject(answer.json).data, "unread"));
      emit(new SuccessNotificationCountState(unread));
    } else {
      emit(new FailNotificationCountState(optionalText(answer.json, "message")));
    }
  }
}
