/*
 * States of loading the notification list: success holds the parsed models, and failure holds the
 * answer's error text or undefined. The getters only give a clearer name to the payload or failure
 * kept by the shared base state.
 */
import type { NotificationModel } from "../../models/notification_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type NotificationState = RequestState<readonly NotificationModel[], string | undefined>;

export class InitialNotificationState extends InitialState {}

export class LoadingNotificationState extends LoadingState {}

export class SuccessNotificationState extends SuccessState<readonly NotificationModel[]> {
  get notifications(): readonly NotificationModel[] {
    return this.payload;
  }
}

export class FailNotificationState extends FailState<string | undefined> {
  get error(): string | undefined {
    return this.failure;
  }
}
