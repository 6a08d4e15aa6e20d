/*
 * Loads the notification list and turns each row of the answer's data into a model. The request
 * declares no form fields, because its event carries nothing to send.
 */
import { NotificationModel } from "../../models/notification_model";
import { optionalText, requiredList } from "../../platform/json_text";
import { requestHolder, statusA } from "../../platform/request_holder";
import { LoadNotificationEvent } from "./NotificationEvent";
import {
  FailNotificationState,
  InitialNotificationState,
  LoadingNotificationState,
  SuccessNotificationState,
} from "./NotificationState";

export class NotificationBloc extends requestHolder({
  event: LoadNotificationEvent,
  states: {
    initial: InitialNotificationState,
    loading: LoadingNotificationState,
    success: SuccessNotificationState,
    fail: FailNotificationState,
  },
  path: "api/game_notification_list.php",
  status: statusA(),
  parse: (json) => requiredList(json, "data").map((row) => NotificationModel.fromJson(row)),
  // The refusal text is read from "error" here, while the unread-count holder reads it from
  // "message".
  fail: (json) => optionalText(json, "error"),
}) {}
