/*
 * Keeps an unread notification count by running two kinds of request on one Bloc. Loading the
 * count and marking notifications read post to different endpoints, but both answers are read by
 * the same two functions and end in the same states. Marking as read therefore updates the count
 * without a second request.
 */
import { Bloc } from "../../platform/bloc";
import { asObject, optionalText, requiredText } from "../../platform/json_text";
import { requestHandler, statusA } from "../../platform/request_holder";
import { LoadNotificationCountEvent, MarkNotificationsReadEvent } from "./NotificationCountEvent";
import {
  FailNotificationCountState,
  InitialNotificationCountState,
  type NotificationCountState,
  SuccessNotificationCountState,
} from "./NotificationCountState";

// No loading state: the bell keeps its count while it asks again.
const STATES = {
  initial: InitialNotificationCountState,
  success: SuccessNotificationCountState,
  fail: FailNotificationCountState,
};

/**
 * The count arrives as text: "3" becomes 3, and text that is not a number would become NaN rather
 * than throw here.
 */
const unreadOf = (json: unknown) => Number(requiredText(asObject(json).data, "unread"));
const refusalOf = (json: unknown) => optionalText(json, "message");

/** The bell's unread count, kept per account on the server so it follows the player. */
export class NotificationCountBloc extends Bloc<object, NotificationCountState> {
  /**
   * requestHolder is given a single event class, so with two events the handlers are registered by
   * hand.
   */
  constructor() {
    super(new InitialNotificationCountState());
    this.on(
      LoadNotificationCountEvent,
      requestHandler(STATES, {
        path: "api/notification_unread.php",
        fields: (event: LoadNotificationCountEvent) => [["user_id", event.userId]],
        status: statusA(),
        parse: unreadOf,
        fail: refusalOf,
      }),
    );
    this.on(
      MarkNotificationsReadEvent,
      requestHandler(STATES, {
        path: "api/notification_read.php",
        fields: (event: MarkNotificationsReadEvent) => [
          ["user_id", event.userId],
          ["notification_id", event.notificationId],
        ],
        status: statusA(),
        parse: unreadOf,
        fail: refusalOf,
      }),
    );
  }
}
