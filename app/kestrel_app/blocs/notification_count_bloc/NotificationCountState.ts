/*
 * States of the unread count: success carries the number and failure an optional message. No
 * loading class is declared, although the shared RequestState union is still used.
 */
import {
  FailState,
  InitialState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type NotificationCountState = RequestState<number, string | undefined>;

export class InitialNotificationCountState extends InitialState {}

export class SuccessNotificationCountState extends SuccessState<number> {
  get unread(): number {
    return this.payload;
  }
}

export class FailNotificationCountState extends FailState<string | undefined> {
  get message(): string | undefined {
    return this.failure;
  }
}
