/**
 * Asks for the notification list and carries no parameters.
 */
export abstract class NotificationEvent {}

export class LoadNotificationEvent extends NotificationEvent {}
