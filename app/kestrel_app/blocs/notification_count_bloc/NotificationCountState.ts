export abstract class NotificationCountState {}

export class InitialNotificationCountState extends NotificationCountState {}

export class SuccessNotificationCountState extends NotificationCountState {
  constructor(readonly unread: number) {
    super();
  }
}

export class FailNotificationCountState extends NotificationCountState {
  constructor(readonly message: string | undefined) {
    super();
  }
}
