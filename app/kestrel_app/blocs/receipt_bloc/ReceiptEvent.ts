export abstract class ReceiptEvent {}

export class LoadReceiptEvent extends ReceiptEvent {
  constructor(
    readonly userId: string,
    /** "withdrawal" with the request's id, or "deposit" with the gateway's payment id. */
    readonly receiptType: string,
    readonly receiptId: string,
  ) {
    super();
  }
}
