export abstract class NotificationCountEvent {}

export class LoadNotificationCountEvent extends NotificationCountEvent {
  constructor(readonly userId: string) {
    super();
  }
}

/** The list was shown up to this notification, the newest on it. */
export class MarkNotificationsReadEvent extends NotificationCountEvent {
  constructor(
    readonly userId: string,
    readonly notificationId: string,
  ) {
    super();
  }
}
