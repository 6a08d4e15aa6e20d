import type { NotificationModel } from "../../models/notification_model";

export abstract class NotificationState {}

export class InitialNotificationState extends NotificationState {}

export class LoadingNotificationState extends NotificationState {}

export class SuccessNotificationState extends NotificationState {
  constructor(readonly notifications: readonly NotificationModel[]) {
    super();
  }
}

export class FailNotificationState extends NotificationState {
  constructor(readonly error: string | undefined) {
    super();
  }
}
