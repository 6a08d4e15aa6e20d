import { newRequestId } from "../../platform/resend";

export abstract class AddWithdrawalEvent {}

export class AddWithdrawalButtonClickEvent extends AddWithdrawalEvent {
  constructor(
    readonly amount: string,
    readonly userId: string,
    /** One per tap: the event sent again keeps it, so the server holds the amount once. */
    readonly requestId: string = newRequestId(),
  ) {
    super();
  }
}
